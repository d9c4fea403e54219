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
