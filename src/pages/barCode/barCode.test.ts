/*
 * Drives the scanner and manual entry screens through the whole app, with an in-memory camera,
 * album and HTTP layer in place of real ones. A test queues the backend's answers, then shows a
 * code, picks a picture or submits the form, and reads the outcome from the top route, the toasts
 * and the recorded look-ups. An answer has to be queued before the action that triggers its
 * look-up. Both ways of entry end in the same look-up path, so one fake backend serves them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useLoadingStore } from '@/store/modules/loading';
import { navigation } from '@/platform/navigation';
import { fakeBackend } from '@/test/page';
import { memory, openApp, screen, settle, tap, topRoute } from '@/test/screens';

const lookUpPath = '/vehicle/velno/app/getBindCarBySn';
let backend: ReturnType<typeof fakeBackend>;
let answers: unknown[];
beforeEach(() => {
  answers = [];
  // Each look-up takes the next queued answer. With the queue empty it gets a 500, so a look-up a
  // test did not plan for cannot open the result screen.
  backend = fakeBackend({ [lookUpPath]: () => answers.shift() ?? { code: 500, msg: '服务器错误' } });
  memory().http.serve(backend.handler);
});

const scanner = () => memory().scanner;
const lookedUp = () => backend.of(lookUpPath).map((call) => call.body.deviceSn);
// Restoring the clock here rather than inside the one test that fakes it also covers the case
// where that test fails halfway.
afterEach(() => vi.useRealTimers());
const toastsSeen = () => memory().ui.seen.toasts;

describe('the scanner', () => {
  it('looks a recognised code up exactly as read, and scans again after an answer that opened nothing', async () => {
    await openApp('pages/barCode/barCode');
    expect(scanner().state).toMatchObject({ starts: 1, scanning: true });
    answers.push({ code: 103, msg: '稍后再试' });
    scanner().show('https://velno.example/c?sn=MC2024 S1000002');
    await settle();
    // The whole text goes out, address and inner space included; nothing picks the serial out of
    // the sn parameter.
    expect(backend.of(lookUpPath).map((call) => call.body.deviceSn)).toEqual([
      'https://velno.example/c?sn=MC2024 S1000002',
    ]);
    // The second start is the rescan after code 103, which opened no screen.
    expect(scanner().state).toMatchObject({ starts: 2, scanning: true });

    answers.push({ code: 200, data: { carModelName: '沐川·青岚 S1' } });
    scanner().show('MC2024S1000002', 'code_128');
    await settle();
    expect(topRoute()).toBe('pages/barCode/result');
    expect(scanner().state.scanning).toBe(false);
  });

  it('reads a picture from the album, and says so when it cannot or the picker was cancelled', async () => {
    const app = await openApp('pages/barCode/barCode');
    await tap(app, '手机相册选择');
    await settle();
    expect(toastsSeen().at(-1)).toEqual({ text: '取消选择图片', options: { duration: 2000 } });

    const blank = new Blob(['no code']);
    memory().imagePicker.next.push(blank);
    await tap(app, '手机相册选择');
    await settle();
    expect(toastsSeen().at(-1)).toEqual({ text: '不能识别', options: { duration: 4000 } });

    const sticker = new Blob(['sticker']);
    // The picture is registered under the Blob object itself, so the same object must be queued in
    // the picker; the blank one above has no entry and cannot be read.
    scanner().state.pictures.set(sticker, { text: 'MC2024T2000003', format: 'qr_code' });
    memory().imagePicker.next.push(sticker);
    answers.push({ code: 102, msg: '该车辆已被其他用户绑定' });
    await tap(app, '手机相册选择');
    await settle();
    expect(topRoute()).toBe('pages/barCode/error');
    expect(screen(app).text()).toContain('该车辆已被其他用户绑定');
  });

  it('releases the camera when the screen is left, and starts again when shown', async () => {
    const app = await openApp('pages/barCode/barCode');
    await tap(app, '手动输入编码');
    await settle();
    expect(scanner().state.scanning).toBe(false);
    await screen(app).find('input').setValue('');
    await tap(app, '绑定');
    expect(toastsSeen().at(-1)?.text).toBe('请输入整车SN码或车架号或电机号');
    // The empty serial is refused before any request, so the backend has seen nothing at all.
    expect(backend.calls).toEqual([]);
    await navigation.back();
    await settle();
    // One start belongs to opening the screen and the second to coming back to it.
    expect(scanner().state).toMatchObject({ starts: 2, scanning: true });
  });

  it('does not look a refused code up again for 3 s while it stays in view', async () => {
    // Date is faked together with the timeouts, so the pause passes in step with the test whether
    // it is kept by a timer or by comparing times.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    await openApp('pages/barCode/barCode');
    answers.push({ code: 103, msg: '稍后再试' }, { code: 103, msg: '稍后再试' });
    // 24 rounds of 125 ms make 3000 ms, the length of refusalPauseMs. The last showing falls at
    // 2875 ms, still inside the pause.
    for (let shown = 0; shown < 24; shown++) {
      scanner().show('MC2024S1000009');
      await settle();
      await vi.advanceTimersByTimeAsync(125);
    }
    expect(lookedUp()).toEqual(['MC2024S1000009']);
    // Now at 3100 ms the code is looked up again, although it was last seen only 225 ms ago: the
    // pause runs from the refusal and is not renewed by further sightings.
    await vi.advanceTimersByTimeAsync(100);
    scanner().show('MC2024S1000009');
    await settle();
    expect(lookedUp()).toEqual(['MC2024S1000009', 'MC2024S1000009']);
  });

  it('says when the camera cannot open, and offers manual entry', async () => {
    // The rejection has to be in place before the app opens, because the screen starts scanning as
    // soon as it is shown.
    vi.spyOn(scanner(), 'scan').mockRejectedValueOnce(new DOMException('denied', 'NotAllowedError'));
    const app = await openApp('pages/barCode/barCode');
    await settle();
    expect(screen(app).get('[role="alert"]').text()).toContain('无法打开相机');
    await tap(app, '手动输入编码');
    await settle();
    expect(topRoute()).toBe('pages/barCode/write');
  });
});

describe('manual entry', () => {
  it('looks a serial up once however often it is submitted, behind the busy overlay', async () => {
    const app = await openApp('pages/barCode/write');
    answers.push({ code: 200, data: { carModelName: '沐川·青岚 S1' } });
    await screen(app).find('input').setValue('MC2024S1000002');
    const form = screen(app).get('form');
    await form.trigger('submit');
    expect(useLoadingStore().loading).toBe(true);
    // The first look-up is still unanswered here, as the overlay shows, so this second submit must
    // be dropped.
    await form.trigger('submit');
    await settle();
    expect(lookedUp()).toEqual(['MC2024S1000002']);
    expect(navigation.stack.filter((page) => page.route === 'pages/barCode/result')).toHaveLength(1);
    expect(useLoadingStore().loading).toBe(false);
  });
});
