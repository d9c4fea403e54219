/*
 * Swaps the log's sink for one that collects the parts, then compares what was logged with what
 * arrived. The sink is module state, so a test installs its own before logging.
 */
import { expect, it } from 'vitest';
import { log, setLogSink } from './log';

it('never lets a secret field reach the log', () => {
  const lines: unknown[][] = [];
  setLogSink((_level, parts) => lines.push(parts));
  log.debug('request', {
    url: '/x',
    token: 'abc',
    nested: { sign: 's', password: 'p', msgCode: '1234' },
    list: [{ key: 'k' }],
  });
  log.warn(new Error('boom'));
  expect(lines).toEqual([
    [
      'request',
      {
        url: '/x',
        token: '***',
        nested: { sign: '***', password: '***', msgCode: '***' },
        list: [{ key: '***' }],
      },
    ],
    ['Error: boom'],
  ]);
});

it('masks secrets at any depth, in cycles too, and logs nothing it cannot walk', () => {
  const lines: unknown[][] = [];
  setLogSink((_level, parts) => lines.push(parts));
  let deep: Record<string, unknown> = { token: 'abc' };
  for (let i = 0; i < 40; i++) deep = { inner: deep };
  const cycle: Record<string, unknown> = { num: '5a' };
  cycle.self = cycle;
  let abyss: unknown[] = [{ sign: 's' }];
  // Nested far deeper than the recursive walk in redactAll can go: the stack overflows, redact
  // catches it and the value is replaced whole.
  for (let i = 0; i < 200000; i++) abyss = [abyss];
  log.debug(deep, cycle, abyss);
  // One call gives one line of three parts, redacted separately, so the unwalkable part leaves the
  // other two intact.
  const [[depth, circle, unwalkable]] = lines;
  expect(JSON.stringify(depth)).toBe(`${'{"inner":'.repeat(40)}{"token":"***"}${'}'.repeat(40)}`);
  expect(circle).toEqual({ num: '***', self: '[circular]' });
  expect(unwalkable).toBe('[not logged]');
});
