/*
 * Exercises the personal profile from the input field down to the backend's stored user: nickname,
 * e-mail, birthday, residence, interests and avatar. Most cases type into a screen, leave the
 * field or the screen, and then compare three things: the save requests sent, the toasts shown and
 * the stored record. The save rules and the avatar upload are also called directly, without a
 * screen. The in-memory platform records requests and toasts in lists that keep growing, so cases
 * empty them before the step they measure, and earlier screens can still add saves of their own.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { navigation } from '@/platform/navigation';
import { useLoadingStore } from '@/store/modules/loading';
import { demoPhone } from '../../../sim/backend';
import {
  memory,
  openApp,
  screen,
  settle,
  signInDemo,
  toasts,
  topRoute,
  useScreenBackend,
} from '@/test/screens';
import { saveVerdict, uploadAvatar, type SaveOrigin } from './profile';

const session = useScreenBackend();
beforeEach(() => signInDemo(session.backend));

/**
 * Looks the user up anew on each call, so an expectation sees the record as the last save left it.
 */
const stored = () => session.backend.store.userByPhone(demoPhone)!;
/**
 * The bodies of the profile saves, in the order they were sent; other requests are filtered out.
 */
const saves = () =>
  memory()
    .http.sent.filter((r) => r.url.endsWith('/modifyPersonalInfo'))
    .map((r) => r.body as Record<string, unknown>);

/**
 * Opens the profile with the request and toast lists emptied, so that a case counts only what it
 * causes itself.
 */
async function openProfile(): Promise<VueWrapper> {
  const app = await openApp('pages/userInfo/index');
  // Screens of the previous case are closed (and save) as this one opens.
  memory().http.sent.length = 0;
  memory().ui.seen.toasts.length = 0;
  return app;
}

/**
 * Setting the value alone saves nothing here; the blur triggers the check and the save, and
 * settling lets the request land before the case goes on.
 */
async function typeAndLeave(app: VueWrapper, name: string, value: string): Promise<void> {
  const input = screen(app).get(`input[name="${name}"]`);
  await input.setValue(value);
  await input.trigger('blur');
  await settle();
}

describe('the profile save', () => {
  // A null in the second column means that no request goes out. The limit is inclusive: eight
  // characters are saved, nine are refused. An empty nickname is refused without a toast. The last
  // two names are three UTF-16 units long, since the emoji takes two, so they pass the length
  // check and fail on the emoji.
  it.each([
    ['', null, undefined],
    ['骑行爱好者沐川川', '骑行爱好者沐川川', undefined],
    ['骑行爱好者沐川川川', null, '请输入不超过8位的昵称'],
    ['Rider42', 'Rider42', undefined],
    ['车\u00A9', null, '请不要输入表情'],
    ['车\u00AE', null, '请不要输入表情'],
    ['车\u{1F300}', null, '请不要输入表情'],
    ['车\u{1F5FF}', null, '请不要输入表情'],
  ])('on leaving the nickname "%s": saved as %s, toast %s', async (nick, saved, toast) => {
    const app = await openProfile();
    await typeAndLeave(app, 'nickName', nick);
    expect(saves().map((body) => body.nickName)).toEqual(saved === null ? [] : [saved]);
    // The toast list was emptied on opening, so its last entry is undefined when nothing was
    // shown.
    expect(toasts().at(-1)).toBe(toast);
    if (saved) expect(stored().nickName).toBe(saved);
  });

  it('keeps the rider on the screen while the nickname is refused, so that what was typed is not lost', async () => {
    const app = await openProfile();
    await typeAndLeave(app, 'nickName', '骑行爱好者沐川川川');
    await navigation.requestBack();
    await screen(app).get('.rows-row:has(.profile__value)').trigger('click');
    await settle();
    expect(topRoute()).toBe('pages/userInfo/index');
    // One toast each for leaving the field, asking to go back and tapping a row. Both ways off the
    // screen run the same check and are held back by it.
    expect(toasts()).toEqual(Array(3).fill('请输入不超过8位的昵称'));
    expect(saves()).toEqual([]);
    // The phone puts the app away and brings it back: the record read afresh keeps what was typed.
    navigation.appHidden();
    navigation.appShown();
    await settle();
    expect((screen(app).get('input[name="nickName"]').element as HTMLInputElement).value).toBe(
      '骑行爱好者沐川川川',
    );

    // Seven characters pass the limit, so the next request to go back is let through.
    await typeAndLeave(app, 'nickName', '骑行爱好者沐川');
    await navigation.requestBack();
    await settle();
    expect(topRoute()).not.toBe('pages/userInfo/index');
    expect(stored().nickName).toBe('骑行爱好者沐川');
  });

  it('sends the whole record and marks the mine screen for a fresh profile', async () => {
    const app = await openProfile();
    // Cleared first, so that a true flag at the end can only come from this save.
    useLoadingStore().changeMineLoading({ type: false });
    await typeAndLeave(app, 'nickName', '新名字');
    expect(saves()[0]).toMatchObject({ nickName: '新名字', phone: demoPhone, cityName: stored().cityName });
    expect(useLoadingStore().mineLoading).toBe(true);
  });

  it('checks the e-mail only when its own field is left', async () => {
    const app = await openProfile();
    // An empty e-mail is refused silently and a malformed one with a toast, which is why two
    // refusals leave a single toast below.
    await typeAndLeave(app, 'email', '');
    await typeAndLeave(app, 'email', 'not-an-address');
    expect(saves()).toEqual([]);
    expect(toasts()).toEqual(['请输入正确的邮箱格式！']);
    await typeAndLeave(app, 'email', 'rider@velno.cn');
    expect(stored().email).toBe('rider@velno.cn');

    // Leaving the screen runs no e-mail check: it saves a well-formed address as typed.
    await screen(app).get('input[name="email"]').setValue('new@velno.cn');
    // No blur was triggered after the new address was typed, so this save comes from leaving the
    // screen.
    await navigation.push('pages/userInfo/updateInterest');
    await settle();
    expect(saves().at(-1)).toMatchObject({ email: 'new@velno.cn' });
    expect(stored().email).toBe('new@velno.cn');
  });

  it('keeps a nickname and birthday changed beside a refused e-mail: those saves carry the e-mail the backend holds', async () => {
    await navigation.reset('pages/mine/index');
    await settle();
    session.backend.store.updateProfile(stored().id, { birthday: '' });
    const app = await openProfile();
    await typeAndLeave(app, 'email', 'rider@velno.cn');
    memory().http.sent.length = 0;
    await typeAndLeave(app, 'email', 'not-an-address');
    expect(toasts()).toEqual(['请输入正确的邮箱格式！']);
    await typeAndLeave(app, 'nickName', '小沐');
    await screen(app).get('[data-test="birthday"]').trigger('click');
    await settle();
    await app.get('.van-picker__confirm').trigger('click');
    await settle();
    // Only the request carries the accepted address; the field still shows what was typed.
    expect((screen(app).get('input[name="email"]').element as HTMLInputElement).value).toBe('not-an-address');
    await navigation.push('pages/userInfo/updateInterest');
    await settle();
    // Screens of earlier cases, still mounted, save their own records as the stack moves.
    const ours = saves().filter((body) => body.nickName === '小沐');
    // Nickname, birthday and leaving the screen each send a save, so at least three are expected.
    expect(ours.length).toBeGreaterThan(2);
    // The set collapses equal values: a single save with the malformed address would add a second
    // member and fail the comparison.
    expect(new Set(ours.map((body) => body.email))).toEqual(new Set(['rider@velno.cn']));
    expect(stored()).toMatchObject({ nickName: '小沐', email: 'rider@velno.cn', birthday: '1990-01-01' });
  });

  it('sends nothing for a picked birthday while the nickname is empty, and saves it once one is set', async () => {
    // A profile left open by the previous case saves as it closes.
    await navigation.reset('pages/mine/index');
    await settle();
    session.backend.store.updateProfile(stored().id, { birthday: '' });
    const app = await openProfile();
    expect(screen(app).get('[data-test="birthday"]').text()).toBe('请完善');
    // Leaving the emptied field is refused without a request. The list is cleared all the same, so
    // that the check after the picker covers only the birthday.
    await typeAndLeave(app, 'nickName', '');
    memory().http.sent.length = 0;
    await screen(app).get('[data-test="birthday"]').trigger('click');
    await settle();
    await app.get('.van-picker__confirm').trigger('click');
    await settle();
    expect(saves()).toEqual([]);
    expect(screen(app).get('[data-test="birthday"]').text()).toBe('1990-01-01');
    // The birthday was kept in the screen's record although it was not sent. A save carries the
    // whole record, so the valid nickname takes the birthday along.
    await typeAndLeave(app, 'nickName', '小沐');
    expect(stored()).toMatchObject({ nickName: '小沐', birthday: '1990-01-01' });
  });
});

describe('the order of the save checks', () => {
  // Rows that break several rules show which check wins. The first nickname is ten UTF-16 units
  // long and also holds an emoji, yet the length is reported. The e-mail 'x' is malformed
  // throughout, but matters only when the save comes from the e-mail field and the nickname has
  // passed.
  it.each([
    ['骑行爱好者沐川川\u{1F300}', 'x', 'email', '请输入不超过8位的昵称'],
    ['车\u{1F300}', 'x', 'email', '请不要输入表情'],
    ['', 'x', 'email', null],
    ['小沐', 'x', 'email', '请输入正确的邮箱格式！'],
    ['小沐', '', 'email', null],
    ['小沐', 'x', 'leave', 'send'],
    ['小沐', 'x', 'birthday', 'send'],
  ] as [string, string, SaveOrigin, string | null][])(
    'nickname "%s", e-mail "%s", from %s: %s',
    (nickName, email, from, outcome) => {
      const verdict = saveVerdict({ nickName, email }, from);
      // Folds the verdict into one value: 'send', the toast's text, or null for a refusal that
      // shows nothing.
      expect(verdict.send ? 'send' : (verdict.toast ?? null)).toBe(outcome);
    },
  );
});

describe('the residence', () => {
  it('writes the province code, the numeric city code and the joined names, then shows them on the profile', async () => {
    const app = await openApp('pages/userInfo/index');
    await screen(app)
      .findAll('li')
      .find((li) => li.text().startsWith('居住地'))!
      .trigger('click');
    await settle();
    expect(topRoute()).toBe('pages/userInfo/update');
    await screen(app).get('[data-test="area"]').trigger('click');
    await settle();
    // Searches on each call rather than once, because the cities are offered only after a province
    // has been chosen.
    const option = (text: string) => app.findAll('.van-cascader__option').find((el) => el.text() === text)!;
    await option('广东省').trigger('click');
    await settle();
    await option('深圳市').trigger('click');
    await settle();
    // Emptied so that the first save found below is the one sent by the title bar's button.
    memory().http.sent.length = 0;
    navigation.fire('titleButton');
    await settle();
    // `residenceOf` keeps the province code as text but turns the city code into a number, and
    // joins the two names with a space.
    expect(saves()[0]).toMatchObject({
      provinceCode: '440000',
      regionCode: 440300,
      cityName: '广东省 深圳市',
    });
    expect(topRoute()).toBe('pages/userInfo/index');
    expect(screen(app).text()).toContain('广东省 深圳市');
  });
});

describe('the interests', () => {
  it('refuses emoji, saves plain text and returns', async () => {
    const app = await openApp('pages/userInfo/index');
    await navigation.push('pages/userInfo/updateInterest');
    await settle();
    memory().http.sent.length = 0;
    const field = screen(app).get('textarea[name="carUse"]');
    // The emoji blocks the save and the screen stays open, so the same field can be corrected and
    // the button pressed again.
    await field.setValue('夜骑\u{1F303}');
    navigation.fire('titleButton');
    await settle();
    expect(toasts().at(-1)).toBe('请不要输入表情');
    expect(saves()).toEqual([]);
    await field.setValue('周末骑行 摄影');
    navigation.fire('titleButton');
    await settle();
    expect(stored().carUse).toBe('周末骑行 摄影');
    expect(topRoute()).toBe('pages/userInfo/index');
    expect(screen(app).text()).toContain('周末骑行 摄影');
  });
});

describe('the avatar', () => {
  const picture = () =>
    new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d])], {
      type: 'image/png',
    });

  it('leaves the profile as it was when the picker is cancelled, and opens the cropper with a picked picture', async () => {
    const app = await openApp('pages/userInfo/index');
    // Nothing is queued in the picker yet, so this first tap yields no picture and counts as
    // cancelled.
    await screen(app).get('[data-test="avatar"]').trigger('click');
    await settle();
    expect(topRoute()).toBe('pages/userInfo/index');
    memory().imagePicker.next.push(picture());
    await screen(app).get('[data-test="avatar"]').trigger('click');
    await settle();
    // Both taps reached the picker, and neither passed it an argument.
    expect(memory().imagePicker.asked).toEqual([undefined, undefined]);
    expect(topRoute()).toBe('pages/userInfo/upload');
    // The cropper replaces the profile on the stack instead of lying on top of it.
    expect(navigation.stack.map((entry) => entry.route)).toEqual(['pages/userInfo/upload']);
  });

  it('shows a way back, never a blank screen, for a picture it was not handed', async () => {
    // `pictureAt` knows only the paths that `keepPicture` handed out, so a web address in the
    // route finds no picture.
    const app = await openApp('pages/userInfo/upload?src=https%3A%2F%2Fexample.com%2Fx.png');
    expect(screen(app).text()).toContain('图片已失效，请重新选择');
    await screen(app)
      .findAll('button')
      .find((b) => b.text() === '返回')!
      .trigger('click');
    await settle();
    expect(topRoute()).toBe('pages/index/index');
  });

  it('uploads the picture in the part "file" and sends only the stored address as the avatar', async () => {
    useLoadingStore().changeMineLoading({ type: false });
    expect(await uploadAvatar(picture())).toBe(true);
    const upload = memory().http.sent.find((r) => r.url.endsWith('/file/statics/bucket/upload'))!;
    // The comparison is exact: the form consists of the file and the signed fields, and one more
    // or one fewer would fail.
    expect(upload.body).toEqual({
      file: expect.any(Blob),
      token: expect.stringMatching(/^[0-9a-f]{32}$/),
      sign: expect.any(String),
      timestemp: expect.stringMatching(/^\d+$/),
      userId: expect.any(String),
      deviceId: expect.any(String),
      version: expect.any(String),
      platform: expect.any(String),
    });
    const [save] = saves();
    // With the fields that accompany every signed request set aside, only the address remains.
    // Unlike the other saves, this one does not send the whole record, so it cannot overwrite
    // other profile fields.
    expect(
      Object.keys(save).filter(
        (k) => !['deviceId', 'timestemp', 'userId', 'token', 'sign', 'version', 'platform'].includes(k),
      ),
    ).toEqual(['headPortrait']);
    expect(stored().headPortrait).toBe(save.headPortrait);
    expect(String(save.headPortrait)).toMatch(
      /^http:\/\/memory\.local\/api\/file\/statics\/bucket\/[0-9a-f]{24}$/,
    );
    expect(useLoadingStore().mineLoading).toBe(true);
  });

  it.each([
    ['the transport fails', () => Promise.reject(new Error('upload timed out')), 'upload timed out'],
    [
      'the backend refuses the picture',
      () => Response.json({ code: 500, msg: '图片不能超过2MB' }, { status: 413 }),
      '图片不能超过2MB',
    ],
  ])('shows a dialog without cancel and keeps the avatar when %s', async (_, answer, message) => {
    // The two failures take different paths in `uploadAvatar`. A rejected request lands in the
    // catch, which shows the error's message. The refusal has status 413 but still delivers a
    // body, and `uploadedUrl` takes the message from that.
    memory().http.serve(answer as () => Response);
    expect(await uploadAvatar(picture())).toBe(false);
    expect(memory().ui.seen.modals).toEqual([{ content: message, showCancel: false }]);
    // The profile is saved only after the upload has named an address, so neither failure sends
    // one.
    expect(saves()).toEqual([]);
  });
});
