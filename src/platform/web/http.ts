// fetch with one time-out per call; any HTTP status counts as a reply, only a missing answer fails.
import type { HttpReply, HttpTransport } from '../types';

async function send(url: string, init: RequestInit, timeoutMs: number): Promise<HttpReply> {
  const controller = new AbortController();
  const timer = setTimeout(
    () => controller.abort(new Error(`request timed out after ${timeoutMs} ms`)),
    timeoutMs,
  );
  try {
    const reply = await fetch(url, { ...init, signal: controller.signal, cache: 'no-store' });
    return { status: reply.status, body: await reply.text() };
  } finally {
    clearTimeout(timer);
  }
}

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
      form.append(fileField, file);
      return send(url, { method: 'POST', body: form }, timeoutMs);
    },
  };
}
