// Subset tags: a PDF names an embedded subset font with six upper-case letters and "+" before its PostScript
// name ("KQXWZB+LiberationSerif"). PDFium takes a loaded font's BaseFont from the program's PostScript name, so
// the tag is written into the subset's 'name' table before PDFium sees it.

const TAG_LENGTH = 6;
const TAG_SPACE = 26 ** TAG_LENGTH;
const NAME_ID_FAMILY = 1;
const NAME_ID_STYLE = 2;
const NAME_ID_POSTSCRIPT = 6;
const NAME_ID_TYPOGRAPHIC_FAMILY = 16;
const NAME_ID_TYPOGRAPHIC_STYLE = 17;
const HEAD_ADJUSTMENT_OFFSET = 8;
const CHECKSUM_MAGIC = 0xb1b0afba;
const TAG_PATTERN = /^[A-Z]{6}\+/;

/**
 * The six-letter tag of face `faceId` reduced to the characters of `chars` (order and repeats do not count):
 * the same face and set always get the same tag, so a file saved twice comes out the same.
 */
export function subsetTag(faceId: string, chars: string): string {
  const set = [...new Set(chars)].sort().join('');
  // FNV-1a over the UTF-16 units, then murmur3's finaliser, so that sets one letter apart land far apart.
  let h = 0x811c9dc5;
  for (const s of [faceId, '\u0000', set]) {
    for (let i = 0; i < s.length; i++) {
      h ^= s.charCodeAt(i);
      h = Math.imul(h, 0x01000193);
    }
  }
  h ^= h >>> 16;
  h = Math.imul(h, 0x85ebca6b);
  h ^= h >>> 13;
  h = Math.imul(h, 0xc2b2ae35);
  h ^= h >>> 16;
  let n = (h >>> 0) % TAG_SPACE;
  let tag = '';
  for (let i = 0; i < TAG_LENGTH; i++) {
    tag = String.fromCharCode(65 + (n % 26)) + tag;
    n = Math.floor(n / 26);
  }
  return tag;
}

interface NameRecord {
  platform: number;
  encoding: number;
  language: number;
  nameId: number;
  bytes: Uint8Array;
}

/** How a record's string is stored: one byte (Mac Roman), two bytes big-endian (Unicode, Windows), or unknown. */
function width(platform: number, encoding: number): 1 | 2 | 0 {
  if (platform === 1 && encoding === 0) return 1;
  if (platform === 0 || (platform === 3 && (encoding === 0 || encoding === 1 || encoding === 10))) return 2;
  return 0;
}

function decode(r: NameRecord): string | undefined {
  const w = width(r.platform, r.encoding);
  if (w === 0) return undefined;
  let s = '';
  for (let i = 0; i + w <= r.bytes.length; i += w) s += String.fromCharCode(w === 1 ? r.bytes[i] : (r.bytes[i] << 8) | r.bytes[i + 1]);
  return s;
}

/** `s` stored as a record of that platform and encoding; `s` is plain ASCII here. */
function encode(s: string, w: 1 | 2): Uint8Array {
  const out = new Uint8Array(s.length * w);
  for (let i = 0; i < s.length; i++) out[i * w + w - 1] = s.charCodeAt(i);
  return out;
}

/** The characters a PostScript name may hold: printable ASCII without delimiters, at most 63 of them. */
function postScriptSafe(s: string): string {
  return s.replace(/[^\x21-\x7e]|[[\](){}<>/%]/g, '').slice(0, 63);
}

// FreeType, and so PDFium, reads the PostScript name from a Windows Unicode or a Mac Roman record only.
const readByFreeType = (r: NameRecord) => (r.platform === 3 && (r.encoding === 0 || r.encoding === 1)) || (r.platform === 1 && r.encoding === 0);

/**
 * The name a face without a PostScript name record is loaded under, in PostScript form: the family, and the
 * style after a hyphen unless it is the regular one.
 */
function fallbackName(records: NameRecord[]): string {
  const find = (ids: number[]) => {
    for (const id of ids) {
      for (const r of records) {
        const s = r.nameId === id ? decode(r) : undefined;
        if (s) return s;
      }
    }
    return '';
  };
  const family = postScriptSafe(find([NAME_ID_TYPOGRAPHIC_FAMILY, NAME_ID_FAMILY]));
  const style = postScriptSafe(find([NAME_ID_TYPOGRAPHIC_STYLE, NAME_ID_STYLE]));
  if (!family) return '';
  return postScriptSafe(style && style !== 'Regular' ? `${family}-${style}` : family);
}

function readNameTable(table: Uint8Array): { format: number; records: NameRecord[]; langTags: Uint8Array[] } {
  const v = new DataView(table.buffer, table.byteOffset, table.byteLength);
  const format = v.getUint16(0);
  const count = v.getUint16(2);
  const storage = v.getUint16(4);
  const string = (length: number, offset: number) => {
    const start = storage + offset;
    if (start + length > table.length) throw new Error('Tabla name dañada');
    return table.slice(start, start + length);
  };
  const records: NameRecord[] = [];
  for (let i = 0; i < count; i++) {
    const at = 6 + i * 12;
    records.push({
      platform: v.getUint16(at),
      encoding: v.getUint16(at + 2),
      language: v.getUint16(at + 4),
      nameId: v.getUint16(at + 6),
      bytes: string(v.getUint16(at + 8), v.getUint16(at + 10)),
    });
  }
  const langTags: Uint8Array[] = [];
  if (format === 1) {
    const at = 6 + count * 12;
    const langCount = v.getUint16(at);
    for (let i = 0; i < langCount; i++) langTags.push(string(v.getUint16(at + 2 + i * 4), v.getUint16(at + 4 + i * 4)));
  }
  return { format, records, langTags };
}

function writeNameTable(format: number, records: NameRecord[], langTags: Uint8Array[]): Uint8Array {
  const header = 6 + records.length * 12 + (format === 1 ? 2 + langTags.length * 4 : 0);
  // Equal strings share their bytes, as font tools store them.
  const placed = new Map<string, number>();
  const chunks: Uint8Array[] = [];
  let size = 0;
  const place = (bytes: Uint8Array) => {
    const key = String.fromCharCode(...bytes);
    let offset = placed.get(key);
    if (offset === undefined) {
      offset = size;
      placed.set(key, offset);
      chunks.push(bytes);
      size += bytes.length;
    }
    if (offset > 0xffff) throw new Error('Tabla name demasiado grande');
    return offset;
  };
  const out = new Uint8Array(header + records.reduce((n, r) => n + r.bytes.length, 0) + langTags.reduce((n, t) => n + t.length, 0));
  const v = new DataView(out.buffer);
  v.setUint16(0, format);
  v.setUint16(2, records.length);
  v.setUint16(4, header);
  records.forEach((r, i) => {
    const at = 6 + i * 12;
    v.setUint16(at, r.platform);
    v.setUint16(at + 2, r.encoding);
    v.setUint16(at + 4, r.language);
    v.setUint16(at + 6, r.nameId);
    v.setUint16(at + 8, r.bytes.length);
    v.setUint16(at + 10, place(r.bytes));
  });
  if (format === 1) {
    const at = 6 + records.length * 12;
    v.setUint16(at, langTags.length);
    langTags.forEach((t, i) => {
      v.setUint16(at + 2 + i * 4, t.length);
      v.setUint16(at + 4 + i * 4, place(t));
    });
  }
  let at = header;
  for (const chunk of chunks) {
    out.set(chunk, at);
    at += chunk.length;
  }
  return out.slice(0, at);
}

/** The 'name' table with `tag` + "+" before every PostScript name record (an older tag replaced). */
function tagNameTable(table: Uint8Array, tag: string): Uint8Array | undefined {
  const { format, records, langTags } = readNameTable(table);
  let tagged = false;
  const out = records.map((r) => {
    const w = width(r.platform, r.encoding);
    const name = r.nameId === NAME_ID_POSTSCRIPT && w !== 0 ? decode(r) : undefined;
    if (name === undefined) return r;
    tagged ||= readByFreeType(r);
    return { ...r, bytes: encode(`${tag}+${name.replace(TAG_PATTERN, '')}`, w as 1 | 2) };
  });
  if (!tagged) {
    // Without a record FreeType reads, PDFium would name the font after its family, untagged.
    const name = fallbackName(records);
    if (!name) return undefined;
    out.push({ platform: 3, encoding: 1, language: 0x409, nameId: NAME_ID_POSTSCRIPT, bytes: encode(`${tag}+${name}`, 2) });
    // Records stay sorted by platform, encoding, language and name id, as readers may search them in halves.
    out.sort((a, b) => a.platform - b.platform || a.encoding - b.encoding || a.language - b.language || a.nameId - b.nameId);
  }
  return writeNameTable(format, out, langTags);
}

function checksum(bytes: Uint8Array): number {
  let sum = 0;
  for (let i = 0; i < bytes.length; i += 4) {
    const word = ((bytes[i] << 24) | ((bytes[i + 1] ?? 0) << 16) | ((bytes[i + 2] ?? 0) << 8) | (bytes[i + 3] ?? 0)) >>> 0;
    sum = (sum + word) >>> 0;
  }
  return sum;
}

/**
 * The TrueType font `font` with its PostScript name (name ID 6, in every Unicode, Windows and Mac Roman record)
 * prefixed with `tag` and "+", the table checksums and head's checkSumAdjustment made right again; every other
 * table keeps its bytes. A font without a 'name' table, or with no name to tag, comes back unchanged.
 */
export function tagPostScriptName(font: Uint8Array, tag: string): Uint8Array {
  if (!/^[A-Z]{6}$/.test(tag)) throw new Error(`Etiqueta de subconjunto no válida: ${tag}`);
  const v = new DataView(font.buffer, font.byteOffset, font.byteLength);
  if (font.length < 12) throw new Error('Fuente dañada');
  const numTables = v.getUint16(4);
  const directoryEnd = 12 + numTables * 16;
  if (font.length < directoryEnd) throw new Error('Fuente dañada');
  const tables = Array.from({ length: numTables }, (_, i) => {
    const at = 12 + i * 16;
    const offset = v.getUint32(at + 8);
    const length = v.getUint32(at + 12);
    if (offset + length > font.length) throw new Error('Fuente dañada');
    return { tag: String.fromCharCode(...font.subarray(at, at + 4)), at, offset, checksum: v.getUint32(at + 4), data: font.subarray(offset, offset + length) };
  });
  const name = tables.find((t) => t.tag === 'name');
  if (!name) return font;
  const newName = tagNameTable(name.data, tag);
  if (!newName) return font;
  name.data = newName;
  name.checksum = checksum(newName);

  // The directory keeps its order; the tables follow it in file order, each on a four-byte boundary.
  const padded = (n: number) => (n + 3) & ~3;
  const order = [...tables].sort((a, b) => a.offset - b.offset);
  const out = new Uint8Array(directoryEnd + order.reduce((n, t) => n + padded(t.data.length), 0));
  const w = new DataView(out.buffer);
  out.set(font.subarray(0, directoryEnd));
  let at = directoryEnd;
  let head: number | undefined;
  for (const t of order) {
    out.set(t.data, at);
    if (t.tag === 'head' && t.data.length >= HEAD_ADJUSTMENT_OFFSET + 4) {
      head = at;
      w.setUint32(at + HEAD_ADJUSTMENT_OFFSET, 0);
      t.checksum = checksum(out.subarray(at, at + t.data.length));
    }
    w.setUint32(t.at + 4, t.checksum);
    w.setUint32(t.at + 8, at);
    w.setUint32(t.at + 12, t.data.length);
    at += padded(t.data.length);
  }
  if (head !== undefined) w.setUint32(head + HEAD_ADJUSTMENT_OFFSET, (CHECKSUM_MAGIC - checksum(out)) >>> 0);
  return out;
}
