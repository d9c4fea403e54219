import type { HttpFile } from './types';

/** Base64 of a blob's bytes: the native plugins take binary data only as text, and so do `data:` addresses. */
export async function base64Of(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000)
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}

/** A reply's type without its parameters: `image/svg+xml; charset=utf-8` is `image/svg+xml`. */
export const mediaType = (header: string | null | undefined) => (header ?? '').split(';')[0].trim();

/** A fetched file as the transports hand it over. */
export async function fileOf(reply: Response): Promise<HttpFile> {
  return {
    status: reply.status,
    type: mediaType(reply.headers.get('content-type')),
    base64: await base64Of(await reply.blob()),
  };
}
