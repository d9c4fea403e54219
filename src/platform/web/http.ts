// fetch with one time-out per call; any HTTP status counts as a reply, only a missing answer fails.
import type { HttpReply, HttpTransport } from '../types';
import { fileOf } from '../bytes';

/**
 * The reply is read under the same timer as the request, so a body that stalls after its headers
 * is aborted too.
 */
async function timed<T>(
  url: string,
  init: RequestInit,
  timeoutMs: number,
  read: (reply: Response) => Promise<T>,
): Promise<T> {
  const controller = new AbortController();
  const timer = setTimeout(
    () => controller.abort(new Error(`request timed out after ${timeoutMs} ms`)),
    timeoutMs,
  );
  try {
    // The inner await on read matters: returning the bare promise would run the finally block, and
    // stop the timer, before the body had arrived.
    return await read(await fetch(url, { ...init, signal: controller.signal }));
  } finally {
    clearTimeout(timer);
  }
}

const send = (url: string, init: RequestInit, timeoutMs: number): Promise<HttpReply> =>
  timed(url, { ...init, cache: 'no-store' }, timeoutMs, async (reply) => ({
    status: reply.status,
    body: await reply.text(),
  }));

export function createWebHttp(): HttpTransport {
  return {
    postJson: (url, body, timeoutMs) =>
      send(
        url,
        { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) },
        timeoutMs,
      ),
    get: (url, timeoutMs) => send(url, { method: 'GET' }, timeoutMs),
    upload(url, file, fileField, fields, timeoutMs) {
      const form = new FormData();
      for (const [name, value] of Object.entries(fields)) form.append(name, value);
      // No Content-Type is set for the form, because the browser has to add the multipart boundary
      // itself.
      form.append(fileField, file);
      return send(url, { method: 'POST', body: form }, timeoutMs);
    },
    // Files may come from the HTTP cache even when stale; the network is asked only when there is
    // no copy.
    file: (url, timeoutMs) => timed(url, { cache: 'force-cache' }, timeoutMs, fileOf),
  };
}
