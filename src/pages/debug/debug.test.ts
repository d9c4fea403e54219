/*
 * Checks the RSSI recorder twice: the text of one line on its own, and the running debug screen,
 * where a stubbed reading and fake time produce lines until a tap or a lost connection ends them.
 */
import { beforeEach, expect, it, vi } from 'vitest';
import { createRootApp } from '@/app';
import { useBlueToothStore } from '@/store';
import { memory, openApp, screen, settle, signInDemo, tap, useScreenBackend } from '@/test/screens';
import { recorderLine } from './line';

const session = useScreenBackend();
beforeEach(() => signInDemo(session.backend));

it('writes the raw and filtered RSSI and the untruncated distance', () => {
  // The distance is 10 ** ((64.81 - 59) / 20), about 1.952; using the printed 64 instead would
  // give about 1.778.
  expect(recorderLine(-70, -64.81)).toMatch(/^滤波前:-70 {2}滤波后:64 {3}距离：1\.9520907/);
});

it('records once a second through the shared filter until stopped, and stops when the session closes', async () => {
  const root = createRootApp();
  const link = useBlueToothStore();
  link.connected = true;
  link.deviceId = 'SIM:FE:60:00:00:01';
  memory().ble.readRssi = vi.fn(async () => -70);
  const app = await openApp('pages/debug/index');
  const lines = () =>
    screen(app)
      .findAll('.debug__line')
      .map((line) => line.text());
  await tap(app, '开始记录RSSI');
  await vi.advanceTimersByTimeAsync(2000);
  await settle();
  expect(lines()).toHaveLength(2);
  expect(lines()[0]).toMatch(/^滤波前:-70 {2}滤波后:64 {3}距离：1\.9/);
  // A second reading of -70 pulls the filtered value below the first result, so the filter keeps
  // its state between ticks.
  expect(root.globalData.out).toBeLessThan(-64.81);
  await tap(app, '停止记录RSSI');
  await vi.advanceTimersByTimeAsync(3000);
  expect(lines()).toHaveLength(2);
  await tap(app, '清空');
  expect(lines()).toEqual([]);

  await tap(app, '开始记录RSSI');
  // No stop button is tapped here: the closed session alone must end the recording.
  link.connected = false;
  await vi.advanceTimersByTimeAsync(2000);
  await settle();
  expect(lines()).toEqual([]);
  expect(screen(app).text()).toContain('开始记录RSSI');
});
