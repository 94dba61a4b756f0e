// Telling font programs apart by their first bytes, and reading the few sfnt tables the engine needs without a
// general parser. Programs taken out of documents come in every form PDF allows (bare CFF, Type 1, TrueType,
// OpenType), and a font folder may hold anything under a font's name; a general font parser probes unknown bytes
// as each format it knows: a bare CFF program read as a Mac resource map sends it into lists of billions of
// entries. Only a form it was built for is handed to it, by the engine and by the shell's font catalogue alike.

export type ProgramKind = 'truetype' | 'opentype' | 'collection' | 'woff' | 'woff2' | 'dfont' | 'cff' | 'type1' | 'unknown';

/** The largest program handed to the font parser; no face the engine works with comes near it. */
export const MAX_PARSED_BYTES = 64 * 1024 * 1024;

/** The four-letter tag at `at`, read by index: spreading a subarray runs its iterator, and the text model reads the tags of every embedded program of a page. */
const tag = (bytes: Uint8Array, at = 0) =>
  at + 4 <= bytes.length ? String.fromCharCode(bytes[at], bytes[at + 1], bytes[at + 2], bytes[at + 3]) : String.fromCharCode(...bytes.subarray(at, at + 4));

/** What kind of font program `bytes` are, from their header alone. */
export function programKind(bytes: Uint8Array): ProgramKind {
  if (bytes.length < 4) return 'unknown';
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const first = view.getUint32(0);
  if (first === 0x00010000 || tag(bytes) === 'true') return 'truetype';
  if (tag(bytes) === 'OTTO') return 'opentype';
  if (tag(bytes) === 'ttcf') return 'collection';
  if (tag(bytes) === 'wOFF') return 'woff';
  if (tag(bytes) === 'wOF2') return 'woff2';
  // PFB segments start with 0x80 0x01; a PFA file with its PostScript comment.
  if (bytes[0] === 0x80 && bytes[1] === 0x01) return 'type1';
  const text = String.fromCharCode(...bytes.subarray(0, 16));
  if (text.startsWith('%!PS-AdobeFont') || text.startsWith('%!FontType1')) return 'type1';
  // CFF header: major version 1, minor any, header size at least 4, offset size 1 … 4.
  if (bytes[0] === 1 && bytes[2] >= 4 && bytes[3] >= 1 && bytes[3] <= 4) return 'cff';
  if (isDfont(view)) return 'dfont';
  return 'unknown';
}

/** Whether the header of a Mac resource file is consistent: data and map inside the file, the map after 16 bytes. */
function isDfont(view: DataView): boolean {
  if (view.byteLength < 16) return false;
  const [dataOffset, mapOffset, dataLength, mapLength] = [0, 4, 8, 12].map((o) => view.getUint32(o));
  return (
    dataOffset >= 16 &&
    mapOffset >= 16 &&
    mapLength >= 28 &&
    dataOffset + dataLength <= view.byteLength &&
    mapOffset + mapLength <= view.byteLength
  );
}

/** Whether the font parser is built for programs of this kind. */
export function parserReads(kind: ProgramKind): boolean {
  return kind !== 'cff' && kind !== 'type1' && kind !== 'unknown';
}

export interface TableRecord {
  offset: number;
  length: number;
}

/** The table directory of a single sfnt font, each table inside the bytes; null when it is not one. */
export function sfntTables(bytes: Uint8Array): Map<string, TableRecord> | null {
  if (bytes.length < 12) return null;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const count = view.getUint16(4);
  if (count === 0 || 12 + count * 16 > bytes.length) return null;
  const tables = new Map<string, TableRecord>();
  for (let i = 0; i < count; i++) {
    const at = 12 + i * 16;
    const offset = view.getUint32(at + 8);
    const length = view.getUint32(at + 12);
    if (offset + length > bytes.length) return null;
    tables.set(tag(bytes, at), { offset, length });
  }
  return tables;
}

/** Whether an sfnt program says it is bold (head.macStyle bit 0); undefined when it has no readable head. */
export function headBold(bytes: Uint8Array): boolean | undefined {
  const head = sfntTables(bytes)?.get('head');
  if (!head || head.length < 54) return undefined;
  return (new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength).getUint16(head.offset + 44) & 1) === 1;
}
