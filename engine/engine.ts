// `PdfEngine`: the open document in PDFium, its page entry cache and the buffers PDFium reads from.
import { EngineError } from '../common/engine-error.js';
import { pageUpdateFailed } from '../common/engine-ops/core.js';
import { OPEN_SIZES, type PageInfo, type PageSize, type Result } from '../common/types.js';
import type { EngineFonts } from './fonts-slot.js';
import { readF32, readU32, utf8String, withBuf, writeI32, zero } from './memory.js';
import type { PageEntry } from './page-entry.js';
import type { Pdfium, PdfiumRaw } from './pdfium.js';
import type { QpdfRunner } from './qpdf.js';
import { compactSaved } from './save-compact.js';
import type { EmbeddedFace } from './edit/face-fonts.js';

const NO_DOCUMENT = 'No hay documento abierto';

// PDFium's FPDF_GetLastError values.
const FPDF_ERR_FORMAT = 3;
const FPDF_ERR_PASSWORD = 4;

/**
 * Page entries kept between requests. A dense page with its text page takes about 0.75 MB of PDFium's
 * memory, so an unbounded cache aborts the engine somewhere past 2,500 such pages (a search through a long
 * document loads them all); entries beyond this many are discarded, least recently used first.
 */
export const MAX_ENTRIES = 128;

const KIDS = new TextEncoder().encode('/Kids');
/**
 * Documents up to this size are always checked against the saved file after a page-list change when they
 * have one page: the two saves cost little, and they also catch a file that PDFium writes but cannot read back.
 */
const CHEAP_TREE_CHECK = 32 * 1024 * 1024;

/** Whether `needle` occurs in `bytes`. */
export function contains(bytes: Uint8Array, needle: Uint8Array): boolean {
  const first = needle[0];
  for (let at = bytes.indexOf(first); at !== -1 && at + needle.length <= bytes.length; at = bytes.indexOf(first, at + 1)) {
    let i = 1;
    while (i < needle.length && bytes[at + i] === needle[i]) i++;
    if (i === needle.length) return true;
  }
  return false;
}

const FPDF_PAGEOBJ_TEXT = 1;

/**
 * The largest document the engine saves. PDFium's wasm memory ends at 2 GiB, and once a document has been
 * written PDFium keeps every stream it parsed for it: about 1.2 × the document's size (1.2 GiB for a 1 GiB
 * document), with room left for decoding a large picture. Refused up front, a save or a change fails with a
 * message instead of ending the engine, and the document in memory stays as it was.
 */
export const MAX_SAVED_BYTES = 1.4 * 1024 * 1024 * 1024;
export const TOO_LARGE = 'El documento es demasiado grande para guardarlo (más de 1,4 GB).';
export const WOULD_BE_TOO_LARGE = 'El documento quedaría demasiado grande para guardarlo (más de 1,4 GB).';

/** A document PDFium reads from bytes in this thread's memory (`loadBytes`). */
export interface LoadedDocument {
  /** The document handle; 0 once unloaded or when loading failed. */
  doc: number;
  /** The FPDF_FILEACCESS record PDFium was given. */
  access: number;
  /** The key of the bytes for the block reader. */
  id: number;
  /** FPDF_GetLastError's code when loading failed. */
  error: number;
}
const FPDF_PAGEOBJ_PATH = 2;
/** An operation ran before start-up had loaded what it needs: start.ts must not list it as PDFium-only. */
const NOT_STARTED = 'El motor todavía no ha cargado las fuentes ni qpdf';

/** The engine's single working object; lives on the engine thread. */
export class PdfEngine {
  readonly pdfium: Pdfium;
  /** The font registry and qpdf, which start-up loads after PDFium (see start.ts); undefined until then. */
  private later: { fonts: EngineFonts; qpdf: QpdfRunner | null } | undefined;
  /** Open document handle; 0 when none is open. */
  doc = 0;
  /**
   * Where PDFium reads the open document from: the bytes it was opened with stay in this thread's memory,
   * outside PDFium's heap, and PDFium asks for each block it needs (FPDF_LoadCustomDocument). A copy into the
   * heap, with PDFium's own objects and a second copy for the reopen check of every save, passed wasm's 2 GiB
   * at about 600 MB documents.
   */
  docSource: LoadedDocument | null = null;
  /** Page entries by 0-based page index. */
  readonly pages = new Map<number, PageEntry>();
  /** Font programs handed to FPDFText_LoadFont, released only in `close`. */
  readonly keep: number[] = [];
  /** The face subsets edits embedded, by face, so that later edits reuse them; their fonts live as long as `keep`. */
  readonly faces = new Map<string, EmbeddedFace[]>();
  /**
   * Documents pages were imported from, with the buffers they read. PDFium's copies of their pages still
   * reach objects of the source (the documents of qpdf's suite with forms and annotations trapped in the next
   * save once the source was closed), so they are closed only after the document is.
   */
  readonly sources: LoadedDocument[] = [];
  /** Each page's size, read when first needed: undefined for a page not read yet. */
  private sizes: (PageSize | undefined)[] = [];
  /** The number of pages from the start whose sizes are all read. */
  private sizesRead = 0;
  /** The password the open document was opened with. */
  pw = '';
  /**
   * Whether a page-list change on this one-page document may skip the check against the saved file (see
   * pages/verify.ts): the document is large, so the check costs two full saves, and its bytes show a /Kids key,
   * so its /Pages node is not one without /Kids (which PDFium counts as one page, the node itself).
   */
  spareTreeCheck = false;
  /** Text pages loaded so far, by entry. */
  private readonly textPages = new Map<PageEntry, number>();
  /** Blocks of the save in progress; the FPDF_FILEWRITE callback appends to it. */
  private sink: Uint8Array[] | null = null;
  private readonly writeBlock: number;
  /** The bytes of every document PDFium reads through `readBlock`, by the id its file access carries. */
  private readonly readable = new Map<number, Uint8Array>();
  private nextReadable = 1;
  private readonly readBlock: number;

  private constructor(pdfium: Pdfium) {
    this.pdfium = pdfium;
    const raw = pdfium.raw;
    // int WriteBlock(FPDF_FILEWRITE* self, const void* data, unsigned long size): copy, always succeed.
    this.writeBlock = raw.addFunction((_self: number, data: number, size: number) => {
      this.sink?.push(raw.HEAPU8.slice(data, data + size));
      return 1;
    }, 'iiii');
    // int GetBlock(void* param, unsigned long position, unsigned char* buffer, unsigned long size).
    this.readBlock = raw.addFunction((param: number, position: number, buffer: number, size: number) => {
      const bytes = this.readable.get(param);
      const [from, length] = [position >>> 0, size >>> 0];
      if (!bytes || from + length > bytes.length) return 0;
      raw.HEAPU8.set(bytes.subarray(from, from + length), buffer);
      return 1;
    }, 'iiiii');
  }

  /** Initialises the loaded PDFium library once and creates the engine with no document open. */
  static create(pdfium: Pdfium, fonts: EngineFonts, qpdf: QpdfRunner | null): PdfEngine {
    const engine = PdfEngine.createWithPdfiumOnly(pdfium);
    engine.finishStart(fonts, qpdf);
    return engine;
  }

  /** The engine before the font registry and qpdf are loaded: enough to open, render and read text. */
  static createWithPdfiumOnly(pdfium: Pdfium): PdfEngine {
    pdfium.raw._FPDF_InitLibrary();
    return new PdfEngine(pdfium);
  }

  /** Hands over what start-up loads after PDFium. */
  finishStart(fonts: EngineFonts, qpdf: QpdfRunner | null): void {
    this.later = { fonts, qpdf };
  }

  /** The font registry (the 12 built-in faces and the subsetter). */
  get fonts(): EngineFonts {
    if (!this.later) throw new Error(NOT_STARTED);
    return this.later.fonts;
  }

  /** The qpdf runner, or null when this build has no qpdf. */
  get qpdf(): QpdfRunner | null {
    if (!this.later) throw new Error(NOT_STARTED);
    return this.later.qpdf;
  }

  /** The raw PDFium exports and heap. */
  get raw(): PdfiumRaw {
    return this.pdfium.raw;
  }

  /** Opens `bytes`; the open document is replaced only once the new one has loaded. */
  open(bytes: Uint8Array, password = ''): PageInfo {
    const raw = this.raw;
    if (!(bytes instanceof Uint8Array)) throw new EngineError('invalid', 'El archivo no es un PDF válido o está dañado');
    if (typeof password !== 'string') password = '';
    const loaded = this.loadBytes(bytes, password);
    const doc = loaded.doc;
    if (!doc) {
      const code = loaded.error;
      if (code === FPDF_ERR_PASSWORD) throw new EngineError('password', 'El documento está protegido con contraseña');
      if (code === FPDF_ERR_FORMAT) throw new EngineError('invalid', 'El archivo no es un PDF válido o está dañado');
      throw new EngineError('unknown', `No se pudo abrir el PDF (error ${code})`);
    }
    this.close();
    this.doc = doc;
    this.docSource = loaded;
    this.pw = password;
    this.spareTreeCheck = raw._FPDF_GetPageCount(doc) === 1 && bytes.length > CHEAP_TREE_CHECK && contains(bytes, KIDS);
    this.forgetSizes();
    return this.openedInfo();
  }

  /** Closes the open document, its entries and every buffer PDFium read from; safe with none open. */
  close(): void {
    const raw = this.raw;
    this.closeAllEntries();
    if (this.docSource) this.unload(this.docSource);
    for (const source of this.sources) this.unload(source);
    this.sources.length = 0;
    for (const pointer of this.keep) raw._free(pointer);
    this.keep.length = 0;
    this.faces.clear();
    this.doc = 0;
    this.docSource = null;
    this.sizes = [];
    this.sizesRead = 0;
  }

  /**
   * Loads `bytes` as a document PDFium reads through a file access from this thread's memory; the bytes must
   * not change until `unload`. Answers the document (0 on failure, with FPDF_GetLastError's code in `error`,
   * everything already released).
   */
  loadBytes(bytes: Uint8Array, password: string): LoadedDocument {
    const raw = this.raw;
    const id = this.nextReadable++;
    // FPDF_FILEACCESS: unsigned long m_FileLen, the m_GetBlock function, void* m_Param.
    const access = raw._malloc(12);
    writeI32(raw, access, bytes.length);
    writeI32(raw, access + 4, this.readBlock);
    writeI32(raw, access + 8, id);
    this.readable.set(id, bytes);
    const passwordPointer = utf8String(raw, password);
    let doc: number;
    try {
      doc = raw._FPDF_LoadCustomDocument(access, passwordPointer);
    } finally {
      raw._free(passwordPointer);
    }
    const loaded = { doc, access, id, error: 0 };
    if (!doc) {
      loaded.error = raw._FPDF_GetLastError();
      this.unload(loaded);
    }
    return loaded;
  }

  /** Closes a document of `loadBytes` and forgets its bytes. */
  unload(loaded: LoadedDocument): void {
    const raw = this.raw;
    if (loaded.doc) raw._FPDF_CloseDocument(loaded.doc);
    loaded.doc = 0;
    if (loaded.access) raw._free(loaded.access);
    loaded.access = 0;
    this.readable.delete(loaded.id);
  }

  /** Re-reads the page info record from the document, every page's size included. */
  refreshInfo(): PageInfo {
    this.forgetSizes();
    return this.info;
  }

  /**
   * The page list, every size read. Reading 10,000 pages' sizes takes PDFium about a tenth of a second, so
   * opening reads only the first ones (`openedInfo`) and this reads the rest the first time something needs them.
   */
  get info(): PageInfo {
    if (this.sizesRead < this.sizes.length) this.readSizes(this.sizesRead, this.sizes.length);
    return { pages: this.sizes as PageSize[] };
  }

  /** The number of pages of the open document (0 with none). */
  pageCount(): number {
    return this.sizes.length;
  }

  /** Page `index`'s size, read now if it was not; like reading past an array's end, undefined for no such page. */
  pageSize(index: number): PageSize {
    if (Number.isInteger(index) && index >= 0 && index < this.sizes.length && !this.sizes[index]) this.readSizes(index, index + 1);
    return this.sizes[index] as PageSize;
  }

  /** The sizes of pages `from` up to (not including) `to`, clamped to the page list. */
  pageSizes(from: unknown, to: unknown): PageSize[] {
    const count = this.sizes.length;
    const start = Math.min(count, Math.max(0, Math.floor(Number(from) || 0)));
    const end = Math.min(count, Math.max(start, Math.floor(Number(to) || 0)));
    this.readSizes(start, end);
    return this.sizes.slice(start, end) as PageSize[];
  }

  /**
   * What opening answers: the page count, the first OPEN_SIZES pages' sizes, and the rest standing in with the
   * size most of those have, marked by `sizesFrom`.
   */
  openedInfo(): PageInfo {
    const count = this.sizes.length;
    const known = Math.min(count, OPEN_SIZES);
    this.readSizes(0, known);
    const pages = this.sizes.slice(0, known) as PageSize[];
    if (known === count) return { pages };
    const stand = commonSize(pages);
    for (let index = known; index < count; index++) pages.push({ width: stand.width, height: stand.height });
    return { pages, sizesFrom: known };
  }

  /** Drops every size read: the page list was changed (or replaced). */
  private forgetSizes(): void {
    const count = this.doc ? this.raw._FPDF_GetPageCount(this.doc) : 0;
    this.sizes = new Array<PageSize | undefined>(Math.max(0, count));
    this.sizesRead = 0;
  }

  private readSizes(from: number, to: number): void {
    const raw = this.raw;
    withBuf(raw, 8, (size) => {
      for (let index = from; index < to; index++) {
        if (this.sizes[index]) continue;
        zero(raw, size, 8);
        this.sizes[index] = raw._FPDF_GetPageSizeByIndexF(this.doc, index, size)
          ? { width: readF32(raw, size), height: readF32(raw, size + 4) }
          : { width: 0, height: 0, unloadable: true };
      }
    });
    while (this.sizesRead < this.sizes.length && this.sizes[this.sizesRead]) this.sizesRead += 1;
  }

  /** The page entry of page `index`, loaded on first use and cached. */
  entry(index: number): PageEntry {
    if (!this.doc) throw new Error(NO_DOCUMENT);
    const cached = this.pages.get(index);
    if (cached) {
      // Map order is the recency order that trimEntries() discards by.
      this.pages.delete(index);
      this.pages.set(index, cached);
      return cached;
    }
    const raw = this.raw;
    // A non-integer would be truncated by the wasm call and load some other page.
    const page = Number.isInteger(index) && index >= 0 ? raw._FPDF_LoadPage(this.doc, index) : 0;
    if (!page) throw new Error(`No se pudo cargar la página ${Number.isFinite(index) ? index + 1 : index}`);
    const entry = { page } as PageEntry;
    // The text page is loaded on first use: it costs about as much as drawing a thumbnail, and renders
    // (thumbnails of a long document above all) never need it.
    Object.defineProperty(entry, 'tp', {
      enumerable: true,
      get: () => {
        let tp = this.textPages.get(entry) ?? 0;
        if (!tp && this.pages.get(index) === entry) {
          tp = raw._FPDFText_LoadPage(page);
          if (tp) this.textPages.set(entry, tp);
        }
        return tp;
      },
    });
    this.pages.set(index, entry);
    return entry;
  }

  /** Discards the cached entry of page `index`, if any. */
  invalidate(index: number): void {
    const entry = this.pages.get(index);
    if (!entry) return;
    this.pages.delete(index);
    this.closeEntry(entry);
  }

  /** Discards every cached entry. */
  closeAllEntries(): void {
    const entries = [...this.pages.values()];
    this.pages.clear();
    for (const entry of entries) this.closeEntry(entry);
  }

  /** Discards the least recently used entries beyond MAX_ENTRIES. Only between requests: handles taken from an entry must stay valid for the whole request. */
  trimEntries(): void {
    for (const [index] of this.pages) {
      if (this.pages.size <= MAX_ENTRIES) break;
      this.invalidate(index);
    }
  }

  /** The validated, sorted list of distinct page indices. */
  checkIdx(indices: unknown): number[] {
    const list = Array.isArray(indices) ? indices : [];
    const sorted = [...new Set(list.map((value) => Number(value)))].sort((a, b) => a - b);
    const count = this.pageCount();
    if (sorted.length === 0 || sorted.some((i) => !Number.isInteger(i) || i < 0 || i >= count)) {
      throw new Error('Páginas no válidas');
    }
    return sorted;
  }

  /** Sets every top-level text and path object's colours back explicitly, so regeneration keeps them as RGB. */
  pinColors(page: number): void {
    const raw = this.raw;
    const count = raw._FPDFPage_CountObjects(page);
    withBuf(raw, 16, (rgba) => {
      for (let i = 0; i < count; i++) {
        const object = raw._FPDFPage_GetObject(page, i);
        const type = raw._FPDFPageObj_GetType(object);
        if (type !== FPDF_PAGEOBJ_TEXT && type !== FPDF_PAGEOBJ_PATH) continue;
        const channels = () => [0, 4, 8, 12].map((offset) => readU32(raw, rgba + offset));
        zero(raw, rgba, 16);
        if (raw._FPDFPageObj_GetFillColor(object, rgba, rgba + 4, rgba + 8, rgba + 12)) {
          const [r, g, b, a] = channels();
          raw._FPDFPageObj_SetFillColor(object, r, g, b, a);
        }
        zero(raw, rgba, 16);
        if (raw._FPDFPageObj_GetStrokeColor(object, rgba, rgba + 4, rgba + 8, rgba + 12)) {
          const [r, g, b, a] = channels();
          raw._FPDFPageObj_SetStrokeColor(object, r, g, b, a);
        }
      }
    });
  }

  /**
   * Commits a change made to the objects of page entry `e`: regenerates its content and discards the entry,
   * also when the regeneration fails (the entry's records describe objects the change already destroyed).
   */
  finishPage(index: number, e: PageEntry): Result {
    this.pinColors(e.page);
    const generated = this.raw._FPDFPage_GenerateContent(e.page);
    this.invalidate(index);
    return generated ? { ok: true } : pageUpdateFailed();
  }

  /** The open document's bytes as PDFium writes them. */
  save(): Uint8Array {
    if (!this.doc) throw new Error(NO_DOCUMENT);
    return this.saveDoc(this.doc);
  }

  /** The bytes of the files the open document is read from (its own and those pages were imported from). */
  sourceBytes(): number {
    let total = 0;
    for (const loaded of [this.docSource, ...this.sources]) if (loaded) total += this.readable.get(loaded.id)?.length ?? 0;
    return total;
  }

  /** The bytes of any open PDFium document: a complete rewrite that keeps its security handler. */
  saveDoc(doc: number): Uint8Array {
    const raw = this.raw;
    if (doc === this.doc && this.sourceBytes() > MAX_SAVED_BYTES) throw new Error(TOO_LARGE);
    const blocks: Uint8Array[] = [];
    this.sink = blocks;
    let saved: number;
    try {
      saved = withBuf(raw, 8, (fileWrite) => {
        writeI32(raw, fileWrite, 1);
        writeI32(raw, fileWrite + 4, this.writeBlock);
        return raw._FPDF_SaveAsCopy(doc, fileWrite, 0);
      });
    } finally {
      this.sink = null;
    }
    if (!saved) throw new Error('No se pudo guardar el documento');
    let length = 0;
    for (const block of blocks) length += block.length;
    const file = new Uint8Array(length);
    let at = 0;
    for (const block of blocks) {
      file.set(block, at);
      at += block.length;
    }
    return file;
  }

  /** The document's bytes with annotation entries completed; PDFium's bytes untouched when nothing needed it. */
  async saveFinal(): Promise<Uint8Array> {
    // Loaded on the first save: pdf-lib is a large part of the window's engine code, which its first page
    // image should not wait to parse.
    const { completeAnnotations } = await import('./save-final.js');
    const bytes = await completeAnnotations(this.save());
    // PDFium can write a damaged document as a file it cannot read back (one whose encryption dictionary
    // is gone comes out as an encrypted file with no usable security handler). Such bytes would replace
    // the user's file or become an undo snapshot that cannot be restored.
    if (!this.reopens(bytes)) throw new Error('No se pudo guardar el documento');
    return bytes;
  }

  /** Whether the open document has a security handler (it is encrypted, with or without a user password). */
  encrypted(): boolean {
    if (!this.doc) throw new Error(NO_DOCUMENT);
    return this.raw._FPDF_GetSecurityHandlerRevision(this.doc) !== -1;
  }

  /** The document's bytes for writing to disk: `saveFinal`'s, compacted (see save-compact.ts). */
  async saveCompact(): Promise<Uint8Array> {
    return compactSaved(this, await this.saveFinal());
  }

  /**
   * Whether `bytes` open with the current password, hold as many pages as the open document, and carry the
   * same security handler revision (none for a plain document): a rewrite that lost the encryption fails.
   */
  readsAsOpen(bytes: Uint8Array): boolean {
    const loaded = this.loadBytes(bytes, this.pw);
    try {
      const raw = this.raw;
      return (
        !!loaded.doc &&
        raw._FPDF_GetPageCount(loaded.doc) === raw._FPDF_GetPageCount(this.doc) &&
        raw._FPDF_GetSecurityHandlerRevision(loaded.doc) === raw._FPDF_GetSecurityHandlerRevision(this.doc)
      );
    } finally {
      this.unload(loaded);
    }
  }

  /** Whether `bytes` open with the current password and hold as many pages as the open document. */
  reopens(bytes: Uint8Array): boolean {
    const loaded = this.loadBytes(bytes, this.pw);
    try {
      return !!loaded.doc && this.raw._FPDF_GetPageCount(loaded.doc) === this.raw._FPDF_GetPageCount(this.doc);
    } finally {
      this.unload(loaded);
    }
  }

  private closeEntry(entry: PageEntry): void {
    const raw = this.raw;
    const tp = this.textPages.get(entry);
    this.textPages.delete(entry);
    if (tp) raw._FPDFText_ClosePage(tp);
    raw._FPDF_ClosePage(entry.page);
  }
}

/** The size most of `pages` have (the first of the most common; letter for none). */
function commonSize(pages: PageSize[]): PageSize {
  const tally = new Map<string, { size: PageSize; n: number }>();
  let best: { size: PageSize; n: number } | undefined;
  for (const size of pages) {
    if (size.unloadable) continue;
    const key = `${size.width}x${size.height}`;
    const entry = tally.get(key) ?? { size, n: 0 };
    entry.n += 1;
    tally.set(key, entry);
    if (!best || entry.n > best.n) best = entry;
  }
  return best?.size ?? { width: 612, height: 792 };
}
