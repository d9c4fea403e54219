/*
 * Opens the chooser above the manual entry screen, picks the accessory entry and checks which
 * screen the recorded battery leads to. The vehicle data and the dialog's answer are set up before
 * the app opens, since the tap uses both.
 */
import { describe, expect, it } from 'vitest';
import { navigation } from '@/platform/navigation';
import { fakeBackend } from '@/test/page';
import { memory, openApp, settle, tap, topRoute } from '@/test/screens';

const deviceInfo = '/vehicle/velno/app/vehicle/carInfo';

describe('the binding chooser', () => {
  // Either battery field counts as recorded on its own: the second case has only batteryVolt, the
  // third only batteryType.
  it.each([
    ['no battery recorded', {}, [], 'pages/acceInfo/selectBat'],
    ['a battery recorded, replacing it', { batteryVolt: '48V' }, [true], 'pages/acceInfo/selectBat'],
    ['a battery recorded, keeping it', { batteryType: '1' }, [false], 'pages/barCode/write'],
  ])('with %s opens the right screen', async (_, data, answers, route) => {
    const backend = fakeBackend({ [deviceInfo]: () => ({ code: 200, data }) });
    memory().http.serve(backend.handler);
    memory().ui.answers.modal.push(...answers);
    const app = await openApp('pages/barCode/write');
    await navigation.push('pages/bindType/index');
    await tap(app, '配件绑定');
    await settle();
    // Without a current vehicle the request still goes, with an empty id, and the answer decides.
    expect(backend.of(deviceInfo).map((call) => call.body.id)).toEqual(['']);
    // With no battery recorded there must be no question at all, not merely an unanswered one.
    expect(memory().ui.seen.modals.map((m) => m.content)).toEqual(
      answers.length ? ['你已经绑定过电池, 是否要更换电池?'] : [],
    );
    expect(topRoute()).toBe(route);
  });
});
