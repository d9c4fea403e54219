/*
 * Checks the HTTP adapter against a stub of the native plugin: a test supplies the reply and then
 * looks both at what the adapter returned and at the options it sent. The cases cover JSON and
 * text replies, files as base64, multipart uploads and a reply that never comes. Timers are faked
 * around the tests, so the time-out can be reached by moving the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HttpOptions } from '@capacitor/core';
import { createCapacitorHttp, type NativeHttp } from './http';

/**
 * The options are recorded before `reply` is awaited, so a request that is never answered is still
 * in `sent`. The reply is spread last, so headers given by a test replace the empty default.
 */
function nativeHttp(
  reply: (
    options: HttpOptions,
  ) => Promise<{ status: number; data: unknown; headers?: Record<string, string> }>,
) {
  const sent: HttpOptions[] = [];
  const http: NativeHttp = {
    request: async (options) => {
      sent.push(options);
      return { headers: {}, url: options.url, ...(await reply(options)) };
    },
  };
  return { http, sent };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('native HTTP', () => {
  it('posts JSON to the full address with the time-out, and answers any status with the body as text', async () => {
    // The plugin may hand over JSON already parsed. The adapter still owes its caller text, so
    // this object must come back as a string.
    const { http, sent } = nativeHttp(async () => ({ status: 200, data: { code: 200, data: { ok: true } } }));
    const reply = await createCapacitorHttp(http).postJson(
      'https://api.example.com/login',
      { phone: '1' },
      60000,
    );
    expect(reply).toEqual({ status: 200, body: '{"code":200,"data":{"ok":true}}' });
    expect(sent[0]).toMatchObject({
      url: 'https://api.example.com/login',
      method: 'POST',
      data: { phone: '1' },
      connectTimeout: 60000,
      readTimeout: 60000,
      headers: { 'Content-Type': 'application/json' },
    });
    // An error status is an ordinary reply: the promise resolves with 404 and does not reject.
    const missing = nativeHttp(async () => ({ status: 404, data: '' }));
    expect(await createCapacitorHttp(missing.http).get('https://x.example/u.json', 1000)).toEqual({
      status: 404,
      body: '',
    });
  });

  it('reads a file as the base64 the native stack hands over, with its type', async () => {
    const { http, sent } = nativeHttp(async () => ({
      status: 200,
      data: 'PHN2Zz4=',
      headers: { 'content-type': 'image/svg+xml; charset=utf-8' },
    }));
    // The type loses its parameter: 'image/svg+xml; charset=utf-8' becomes 'image/svg+xml'. The
    // base64 text passes through unchanged.
    expect(await createCapacitorHttp(http).file('https://img.example/car.svg', 10000)).toEqual({
      status: 200,
      type: 'image/svg+xml',
      base64: 'PHN2Zz4=',
    });
    expect(sent[0]).toMatchObject({
      url: 'https://img.example/car.svg',
      method: 'GET',
      responseType: 'blob',
    });
  });

  it('fails when no reply arrives in time', async () => {
    // This promise never settles, so only the adapter's own timer can end the request.
    const { http } = nativeHttp(() => new Promise(() => undefined));
    const reply = createCapacitorHttp(http).get('https://x.example/u.json', 5000);
    // The expectation is attached before the clock moves. Otherwise the promise would reject while
    // nothing handles it, and the run would report an unhandled rejection.
    const failed = expect(reply).rejects.toThrow('timed out');
    await vi.advanceTimersByTimeAsync(5000);
    await failed;
  });

  it('uploads the fields and the file as multipart parts, the file in base64', async () => {
    const { http, sent } = nativeHttp(async () => ({ status: 200, data: '{"code":200}' }));
    const file = new File([Uint8Array.of(0x89, 0x50, 0x4e, 0x47)], 'avatar.png', { type: 'image/png' });
    await createCapacitorHttp(http).upload('https://api.example.com/up', file, 'file', { token: 't' }, 60000);
    expect(sent[0].dataType).toBe('formData');
    // The boundary is random, so only its form can be checked.
    expect(sent[0].headers?.['Content-Type']).toMatch(/^multipart\/form-data; boundary=\S+$/);
    // Plain fields come first and the file last. Its four bytes become eight base64 characters,
    // two of them padding.
    expect(sent[0].data).toEqual([
      { key: 'token', value: 't', type: 'string' },
      {
        key: 'file',
        value: 'iVBORw==',
        type: 'base64File',
        contentType: 'image/png',
        fileName: 'avatar.png',
      },
    ]);
  });
});
