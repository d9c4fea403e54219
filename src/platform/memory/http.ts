// HTTP in-process: requests go to a fetch-shaped handler (the reference backend's `app.request`, or a
// test's own answers). Without a handler every call fails as a refused connection would.
import type { HttpReply, HttpTransport } from '../types';
import { fileOf } from '../bytes';

export type FetchHandler = (request: Request) => Response | Promise<Response>;

const origin = 'http://memory.local';

export function createMemoryHttp() {
  let handler: FetchHandler | null = null;
  const sent: { url: string; method: string; body: unknown }[] = [];

  async function send(request: Request, timeoutMs: number): Promise<HttpReply> {
    return exchange(request, timeoutMs, async (reply) => ({
      status: reply.status,
      body: await reply.text(),
    }));
  }

  async function exchange<T>(
    request: Request,
    timeoutMs: number,
    read: (reply: Response) => Promise<T>,
  ): Promise<T> {
    if (!handler) throw new TypeError('Failed to fetch');
    const answer = Promise.resolve(handler(request)).then(read);
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error(`request timed out after ${timeoutMs} ms`)), timeoutMs);
    });
    try {
      return await Promise.race([answer, timeout]);
    } finally {
      clearTimeout(timer);
    }
  }

  const transport: HttpTransport & {
    serve(next: FetchHandler | null): void;
    sent: typeof sent;
  } = {
    sent,
    serve(next) {
      handler = next;
    },
    postJson(url, body, timeoutMs) {
      sent.push({ url, method: 'POST', body });
      const request = new Request(new URL(url, origin), {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      });
      return send(request, timeoutMs);
    },
    get(url, timeoutMs) {
      sent.push({ url, method: 'GET', body: undefined });
      return send(new Request(new URL(url, origin)), timeoutMs);
    },
    upload(url, file, fileField, fields, timeoutMs) {
      sent.push({ url, method: 'POST', body: { ...fields, [fileField]: file } });
      const form = new FormData();
      for (const [name, value] of Object.entries(fields)) form.append(name, value);
      form.append(fileField, file);
      return send(new Request(new URL(url, origin), { method: 'POST', body: form }), timeoutMs);
    },
    file(url, timeoutMs) {
      sent.push({ url, method: 'GET', body: undefined });
      return exchange(new Request(new URL(url, origin)), timeoutMs, fileOf);
    },
  };
  return transport;
}
