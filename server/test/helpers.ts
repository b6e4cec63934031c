// Shared by the server's tests: a test server, clients of it as the app would be, and raw
// HTTP calls for what the app never sends.
import { startTestServer, type TestServer } from '../../testing/server';

export async function api(
  url: string,
  method: string,
  path: string,
  body?: unknown,
  headers: Record<string, string> = {},
): Promise<{ status: number; json: unknown; text: string }> {
  const init: RequestInit = { method, headers: { ...headers } };
  if (body !== undefined) {
    init.body = typeof body === 'string' ? body : JSON.stringify(body);
    (init.headers as Record<string, string>)['content-type'] ??= 'application/json';
  }
  const res = await fetch(url + path, init);
  const text = await res.text();
  let json: unknown = null;
  try {
    json = JSON.parse(text);
  } catch {
    json = null;
  }
  return { status: res.status, json, text };
}

export type { TestServer };
export { startTestServer };
export { client, memoryStorage, signedInClient } from '../../testing/localClient';

/**
 * A real JPEG of `width` x `height` grey pixels (one tiny baseline scan, tables of ones),
 * padded with zeros after its end to `size` bytes when asked: what a decoder takes.
 */
export function tinyJpeg(size = 0, width = 1, height = 1): Uint8Array<ArrayBuffer> {
  const hi = (n: number) => [n >> 8, n & 0xff];
  const huffman = (cls: number) => [0xff, 0xc4, 0, 20, cls, 1, ...new Array(15).fill(0), 0];
  // prettier-ignore
  const bytes = [
    0xff, 0xd8,
    0xff, 0xdb, 0, 67, 0, ...new Array(64).fill(1),
    0xff, 0xc0, 0, 11, 8, ...hi(height), ...hi(width), 1, 1, 0x11, 0,
    ...huffman(0x00),
    ...huffman(0x10),
    0xff, 0xda, 0, 8, 1, 1, 0, 0, 63, 0,
    0x3f,
    0xff, 0xd9,
  ];
  const out = new Uint8Array(Math.max(size, bytes.length));
  out.set(bytes);
  return out;
}
