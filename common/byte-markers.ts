// Byte arrays never travel inside the JSON of the DevTools binding: they are swapped for one-time token markers
// and moved through the byte channel. This walks values both ways, for the shell's dispatcher and the page's
// bridge alike.

/** The marker that stands for one byte array on the wire. */
export interface BytesMarker {
  $qfBytes: string;
}

export function isBytesMarker(value: unknown): value is BytesMarker {
  return typeof value === 'object' && value !== null && typeof (value as BytesMarker).$qfBytes === 'string' &&
    Object.keys(value).length === 1;
}

/** Replaces every byte array inside an answer by a marker holding the token `offer` minted for it. */
export function encodeBytes(value: unknown, offer: (bytes: Uint8Array) => string): unknown {
  if (value instanceof Uint8Array) return { $qfBytes: offer(value) } satisfies BytesMarker;
  if (Array.isArray(value)) return value.map((item) => encodeBytes(item, offer));
  if (typeof value === 'object' && value !== null) {
    return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, encodeBytes(item, offer)]));
  }
  return value;
}

/** Replaces every marker inside received arguments by the bytes uploaded for its token. */
export async function decodeBytes(value: unknown, take: (token: string) => Promise<Uint8Array>): Promise<unknown> {
  if (isBytesMarker(value)) return take(value.$qfBytes);
  if (Array.isArray(value)) return Promise.all(value.map((item) => decodeBytes(item, take)));
  if (typeof value === 'object' && value !== null) {
    const entries = await Promise.all(Object.entries(value).map(async ([key, item]) => [key, await decodeBytes(item, take)] as const));
    return Object.fromEntries(entries);
  }
  return value;
}
