/** How one store's slice sits in the device storage. */
export type StoredSlice = { f: 'gzip'; b: Uint8Array } | { f: 'json'; s: string };

const hasStreams = () =>
  typeof CompressionStream === 'function' && typeof DecompressionStream === 'function' && typeof Response === 'function';

async function pipe(bytes: Uint8Array, transform: CompressionStream | DecompressionStream): Promise<Uint8Array> {
  const stream = new Response(bytes as BodyInit).body!.pipeThrough(transform as unknown as ReadableWritablePair<Uint8Array, Uint8Array>);
  return new Uint8Array(await new Response(stream).arrayBuffer());
}

export async function gzipText(text: string): Promise<Uint8Array> {
  const bytes = new TextEncoder().encode(text);
  // The platform's stream compressor runs natively and off the JavaScript heap; fflate covers
  // environments that lack it, fetched only there.
  if (hasStreams()) return pipe(bytes, new CompressionStream('gzip'));
  const { gzipSync } = await import('fflate');
  return gzipSync(bytes, { level: 6 });
}

export async function gunzipText(bytes: Uint8Array): Promise<string> {
  if (hasStreams()) return new TextDecoder().decode(await pipe(bytes, new DecompressionStream('gzip')));
  const { gunzipSync, strFromU8 } = await import('fflate');
  return strFromU8(gunzipSync(bytes));
}

export async function encodeSlice(value: unknown, compress: boolean): Promise<StoredSlice> {
  const text = JSON.stringify(value);
  return compress ? { f: 'gzip', b: await gzipText(text) } : { f: 'json', s: text };
}

/** Bytes of a stored binary member; storage may hand back typed arrays from another realm. */
function asBytes(value: unknown): Uint8Array | undefined {
  if (ArrayBuffer.isView(value)) return new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
  if (Object.prototype.toString.call(value) === '[object ArrayBuffer]') return new Uint8Array(value as ArrayBuffer);
  return undefined;
}

/** Answers the stored value, or throws when the entry is not one this layer wrote or is damaged. */
export async function decodeSlice(entry: unknown): Promise<unknown> {
  if (!entry || typeof entry !== 'object') throw new Error('not a stored slice');
  const e = entry as { f?: unknown; b?: unknown; s?: unknown };
  const bytes = asBytes(e.b);
  if (e.f === 'gzip' && bytes) return JSON.parse(await gunzipText(bytes));
  if (e.f === 'json' && typeof e.s === 'string') return JSON.parse(e.s);
  throw new Error('unknown stored slice format');
}

/** Bytes an entry takes in storage, for the settings screen. */
export function storedSize(entry: unknown): number {
  if (!entry || typeof entry !== 'object') return 0;
  const e = entry as { b?: unknown; s?: unknown };
  const bytes = asBytes(e.b);
  if (bytes) return bytes.byteLength;
  if (typeof e.s === 'string') return new TextEncoder().encode(e.s).byteLength;
  return 0;
}
