/*
 * Opens dialogs and action sheets over a pushed screen and checks that back reaches the topmost
 * layer first, through both the promises they return and the navigation stack. That stack is
 * shared by the whole module, so it is reset around each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { navigation } from '../navigation';
import { showModal } from './dialog';
import { showSheet } from './actionSheet';

/**
 * A closed overlay can stay in the document with display none, so only displayed ones count.
 */
const shown = (selector: string) =>
  [...document.querySelectorAll<HTMLElement>(selector)].filter((el) => el.style.display !== 'none');

afterEach(async () => {
  await navigation.reset('pages/index/index');
});

describe("the browser's back over a dialog or an action sheet", () => {
  it('dismisses them, latest first, and leaves the screen where it is', async () => {
    await navigation.reset('pages/index/index');
    await navigation.push('pages/setting/index');
    const sheet = showSheet(['拍照', '从相册选择']);
    const modal = showModal({ content: '是否确认退出账号' });
    await flushPromises();
    expect(shown('.van-dialog')).toHaveLength(1);

    // The dialog opened last, so it takes the first back and the sheet the second; only the third
    // pops the screen.
    await navigation.requestBack('backbutton');
    expect(await modal).toBe(false);
    await navigation.requestBack('backbutton');
    expect(await sheet).toBeNull();
    expect(navigation.stack.map((entry) => entry.route)).toEqual([
      'pages/index/index',
      'pages/setting/index',
    ]);

    await navigation.requestBack('backbutton');
    expect(navigation.stack.map((entry) => entry.route)).toEqual(['pages/index/index']);
  });

  it('answers a dialog closed by its buttons once, and back then goes on to the screen', async () => {
    await navigation.reset('pages/index/index');
    await navigation.push('pages/setting/index');
    const modal = showModal({ content: '是否确认退出账号' });
    await flushPromises();
    shown('.van-dialog__confirm')[0].click();
    expect(await modal).toBe(true);
    // Confirming has already released the dialog's layer. Were it still held, this back would be
    // spent on it and the setting screen would remain.
    await navigation.requestBack('backbutton');
    expect(navigation.stack.map((entry) => entry.route)).toEqual(['pages/index/index']);
  });
});
