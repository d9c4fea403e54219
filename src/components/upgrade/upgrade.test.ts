/*
 * Checks the version comparison, the upgrade check with its dismissal flag, the market links and
 * the dialog that opens them. The memory platform stands for the network and the phone: it serves
 * the published document, reports the maker and system, and records opened links.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { platform } from '@/platform';
import type { MemoryPlatform } from '@/platform/memory';
import { kv } from '@/services/keys';
import { settings } from '@/common/settings';
import { compareVersions, marketLink, updateApp } from './check';
import Upgrade from './upgrade.vue';

const memory = () => platform() as MemoryPlatform;
/**
 * Read by the served handler at request time, so a test can swap the document after beforeEach has
 * run.
 */
let published: unknown;

beforeEach(() => {
  published = { version: '1.0.99', mustVersion: '1.0.0' };
  memory().http.serve(() => Response.json(published));
  // updateApp answers null while this flag is set, so one left over from an earlier test would
  // hide the offer.
  kv.set('isHasPupUpgradeModel', false);
});

describe('upgrade check', () => {
  it.each([
    ['1.0.99', '1.0.98', true],
    ['1.0.100', '1.0.98', true],
    ['1.0.98', '1.0.98', false],
    ['1.0.9', '1.0.98', false],
    ['1.1', '1.0.98', true],
    ['1.0.98.0', '1.0.98', false],
  ])('%s over %s is newer: %s', (a, b, newer) => {
    expect(compareVersions(a, b) > 0).toBe(newer);
  });

  it('offers a newer version once per run, and nothing for an equal, dismissed or bad document', async () => {
    published = { version: '1.0.100' };
    expect(await updateApp()).toBe('1.0.100');
    published = { version: settings.versionName };
    expect(await updateApp()).toBeNull();
    // Response.json puts the text in quotes, so the body still parses. The result is a string
    // without a version, which becomes '' and fails the version pattern, giving null without an
    // exception.
    published = '<html>';
    expect(await updateApp()).toBeNull();
    published = { version: '1.0.100' };
    // The document is the same one that was offered at the start of this test, so only the flag
    // can turn the answer to null.
    kv.set('isHasPupUpgradeModel', true);
    expect(await updateApp()).toBeNull();
  });

  it.each([
    ['xiaomi', 'mimarket://details?id=com.velno.zizuraririvuzadi', undefined],
    ['HUAWEI', 'appmarket://details?id=com.velno.zizuraririvuzadi', undefined],
    ['oppo', 'oppomarket://details?packagename=com.velno.zizuraririvuzadi', undefined],
    ['vivo', 'vivomarket://details?id=com.velno.zizuraririvuzadi', undefined],
    ['samsung', 'market://details?id=com.velno.zizuraririvuzadi', 'com.tencent.android.qqdownloader'],
  ])('a %s phone opens %s', (maker, url, appPackage) => {
    expect(marketLink(maker, 'com.velno.zizuraririvuzadi')).toEqual(
      appPackage ? { url, appPackage } : { url },
    );
  });

  it('encodes the package id into the link', () => {
    // Unencoded, the & would end the id and turn b=c into a second parameter.
    expect(marketLink('xiaomi', 'a&b=c').url).toBe('mimarket://details?id=a%26b%3Dc');
  });

  it('on Android closes and opens the market; on iOS opens the store page and stays open', async () => {
    const wrapper = mount(Upgrade, { props: { isshow: true, version: '1.0.99' } });
    expect(wrapper.text()).toContain('新版本特性');
    await wrapper.find('.upgrade__go').trigger('click');
    expect(wrapper.emitted('changeUpgrade')).toEqual([[false]]);
    // No maker is set here, so the mimarket link relies on the memory platform reporting an
    // Android phone made by xiaomi.
    expect(memory().ui.seen.appLinks).toEqual([
      { url: 'mimarket://details?id=com.velno.zizuraririvuzadi', appPackage: undefined },
    ]);
    memory().system.current.platform = 'ios';
    // The event did not change isshow, which this test leaves true, so the button is still there
    // for a second tap. The event count staying at one shows that iOS does not ask to close.
    await wrapper.find('.upgrade__go').trigger('click');
    expect(wrapper.emitted('changeUpgrade')).toHaveLength(1);
    expect(memory().ui.seen.appLinks.at(-1)).toEqual({ url: settings.iosStoreUrl, appPackage: undefined });
  });
});
