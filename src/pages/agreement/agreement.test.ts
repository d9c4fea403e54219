/*
 * Mounts the two agreement screens and checks their text as flat lists of paragraphs, so a lost or
 * added paragraph shows up as a changed count. One helper collects the text of the p elements; the
 * other keeps those that open with Chinese numerals followed by 、, which is how chapter headings
 * are told from body text.
 */
import { describe, expect, it } from 'vitest';
import { mountPage } from '@/test/page';
import user from './user.vue';
import secret from './secret.vue';

const paragraphs = (component: typeof user) =>
  mountPage(component)
    .wrapper.findAll('p')
    .map((p) => p.text());
const chapters = (texts: string[]) => texts.filter((t) => /^[一二三四五六七八九十]+、/.test(t));

describe('the agreements', () => {
  it('shows the user agreement as 118 paragraphs in 11 chapters numbered in order', () => {
    const texts = paragraphs(user);
    expect(texts).toHaveLength(118);
    const numerals = ['一', '二', '三', '四', '五', '六', '七', '八', '九', '十', '十一'];
    expect(chapters(texts).map((t) => t.split('、')[0])).toEqual(numerals);
    expect(texts.some((t) => /^2\.1\.1 /.test(t))).toBe(true);
  });

  it('shows the privacy policy as 90 paragraphs: dates, contents of 8 sections, then the sections', () => {
    const texts = paragraphs(secret);
    expect(texts).toHaveLength(90);
    expect(texts[1]).toMatch(/^更新日期：/);
    expect(texts[2]).toMatch(/^生效日期：/);
    const headings = chapters(texts);
    expect(headings).toHaveLength(16);
    // The 16 matches are the contents list followed by the section headings, so renaming or moving
    // a section has to be done in both places.
    expect(headings.slice(0, 8)).toEqual(headings.slice(8));
    expect(texts.some((t) => /^a\. /.test(t))).toBe(true);
  });
});
