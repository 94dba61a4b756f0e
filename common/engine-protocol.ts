// The engine's request contract, declared once. Each operation family adds one interface in
// common/engine-ops/<family>.ts and one name to `EngineOps` below; the dispatcher's handler table and
// `EngineClient`'s methods are typed from this map, so a misspelt operation fails to compile.
import type { EngineErrorCode } from './types.js';
import type { CoreOps } from './engine-ops/core.js';
import type { RenderOps } from './engine-ops/render.js';
import type { FontOps } from './engine-ops/fonts.js';
import type { TextOps } from './engine-ops/text.js';
import type { SearchOps } from './engine-ops/search.js';
import type { PageOps } from './engine-ops/pages.js';
import type { CoverOps } from './engine-ops/cover.js';
import type { EditOps } from './engine-ops/edit.js';
import type { OcrOps } from './engine-ops/ocr.js';
import type { FormOps } from './engine-ops/forms.js';
import type { RedactOps } from './engine-ops/redact.js';
import type { MetaOps } from './engine-ops/meta.js';
import type { AnnotOps } from './engine-ops/annots.js';
import type { ImageOps } from './engine-ops/images.js';

/** Every engine operation: name -> (arguments) -> result. One family a line, so families land apart. */
export interface EngineOps
  extends CoreOps,
    RenderOps,
    PageOps,
    CoverOps,
    FontOps,
    TextOps,
    SearchOps,
    EditOps,
    AnnotOps,
    MetaOps,
    OcrOps,
    FormOps,
    RedactOps,
    ImageOps {}

export type EngineMethod = keyof EngineOps & string;
export type EngineArgs<M extends EngineMethod> = Parameters<EngineOps[M]>;
export type EngineResult<M extends EngineMethod> = Awaited<ReturnType<EngineOps[M]>>;

/** Window to engine. */
export interface EngineRequest {
  id: number;
  method: string;
  args: unknown[];
}

/** Engine to window: exactly one per request. */
export type EngineReply =
  | { id: number; ok: true; result: unknown }
  | { id: number; ok: false; error: { code: EngineErrorCode; message: string } };

/** Sent by the engine thread just before it ends itself after a fatal fault (a PDFium abort). */
export interface EngineFatal {
  fatal: string;
}

/**
 * The buffers of a reply that travel moved: a byte array result, or the `data` pixels of a render.
 * A view that does not span its whole buffer is copied first, so that moving it never detaches memory
 * that something else still uses (PDFium's heap, Node's buffer pool).
 */
export function movableResult(result: unknown): { result: unknown; transfer: ArrayBuffer[] } {
  if (result instanceof Uint8Array) {
    const owned = ownWhole(result);
    return { result: owned, transfer: [owned.buffer as ArrayBuffer] };
  }
  if (result && typeof result === 'object' && (result as { data?: unknown }).data instanceof Uint8Array) {
    const record = result as { data: Uint8Array };
    const owned = ownWhole(record.data);
    return { result: owned === record.data ? record : { ...record, data: owned }, transfer: [owned.buffer as ArrayBuffer] };
  }
  return { result, transfer: [] };
}

/** `bytes` itself when it spans its whole (plain) buffer, otherwise a copy that does. */
export function ownWhole(bytes: Uint8Array): Uint8Array {
  const whole = bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength && bytes.buffer instanceof ArrayBuffer;
  return whole ? bytes : bytes.slice();
}
