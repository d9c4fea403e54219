// HTTP through the phone's own stack (CapacitorHttp): the web view's origin is the app's, so the backend
// and the upgrade document are reached without CORS. Any status counts as a reply.
import type { CapacitorHttp, HttpOptions } from '@capacitor/core';
import type { HttpFile, HttpReply, HttpTransport } from '../types';
import { withTimeout } from '../ble/queue';
import { base64Of, mediaType } from '../bytes';

/**
 * Only `request` is needed, so a plain object with that one method can take the plugin's place.
 */
export type NativeHttp = Pick<typeof CapacitorHttp, 'request'>;

export function createCapacitorHttp(http: NativeHttp): HttpTransport {
  // The limit is set twice: as the plugin's own time-outs and as a timer around the promise, which
  // also ends the wait when the plugin never answers. Nothing here cancels the native call, so a
  // request that timed out may still have reached the server.
  const request = (options: HttpOptions, timeoutMs: number) =>
    withTimeout(
      http.request({
        ...options,
        url: new URL(options.url, location.href).href,
        connectTimeout: timeoutMs,
        readTimeout: timeoutMs,
      }),
      timeoutMs,
      () => new Error(`request timed out after ${timeoutMs} ms`),
    );
  async function send(options: HttpOptions, timeoutMs: number): Promise<HttpReply> {
    const reply = await request({ ...options, responseType: 'text' }, timeoutMs);
    const body = reply.data ?? '';
    // Parsed JSON is turned back into text, so `{ code: 200 }` becomes '{"code":200}'; a null or
    // undefined body has already become an empty string.
    return { status: reply.status, body: typeof body === 'string' ? body : JSON.stringify(body) };
  }
  return {
    postJson: (url, body, timeoutMs) =>
      send({ url, method: 'POST', headers: { 'Content-Type': 'application/json' }, data: body }, timeoutMs),
    get: (url, timeoutMs) => send({ url, method: 'GET' }, timeoutMs),
    // The whole file is encoded in memory before the request starts, so encoding time does not
    // count towards `timeoutMs`.
    async upload(url, file, fileField, fields, timeoutMs) {
      const parts = [
        ...Object.entries(fields).map(([key, value]) => ({ key, value, type: 'string' })),
        {
          key: fileField,
          value: await base64Of(file),
          type: 'base64File',
          contentType: file.type || 'application/octet-stream',
          fileName: file instanceof File ? file.name : 'upload',
        },
      ];
      // Random for every upload, 32 hex digits after the prefix, so that it is very unlikely to
      // occur inside a part.
      const boundary = `----velno${crypto.randomUUID().replace(/-/g, '')}`;
      return send(
        {
          url,
          method: 'POST',
          headers: { 'Content-Type': `multipart/form-data; boundary=${boundary}` },
          data: parts,
          dataType: 'formData',
        },
        timeoutMs,
      );
    },
    // The native stack hands a blob's bytes over as base64 text.
    async file(url, timeoutMs): Promise<HttpFile> {
      const reply = await request({ url, method: 'GET', responseType: 'blob' }, timeoutMs);
      // Header names are case-insensitive, but this is a plain object, so the names are compared
      // in lower case.
      const type = Object.entries(reply.headers ?? {}).find(
        ([name]) => name.toLowerCase() === 'content-type',
      );
      // The status is passed on unchecked: an error page resolves like a picture does, so callers
      // must look at `status` before using `base64`. Data that is not a string gives an empty
      // text.
      return {
        status: reply.status,
        type: mediaType(type?.[1]),
        base64: typeof reply.data === 'string' ? reply.data : '',
      };
    },
  };
}
