// Font-file surgery for tests: patched copies of real fonts (embedding flags, weight class, subfamily name) and
// collections built from single fonts.

interface TableRecord {
  tag: string;
  checksum: number;
  offset: number;
  length: number;
}

function tableDirectory(font: Uint8Array, start = 0): TableRecord[] {
  const view = new DataView(font.buffer, font.byteOffset, font.byteLength);
  const count = view.getUint16(start + 4);
  const records: TableRecord[] = [];
  for (let i = 0; i < count; i++) {
    const at = start + 12 + i * 16;
    records.push({
      tag: String.fromCharCode(...font.subarray(at, at + 4)),
      checksum: view.getUint32(at + 4),
      offset: view.getUint32(at + 8),
      length: view.getUint32(at + 12),
    });
  }
  return records;
}

function tableOffset(font: Uint8Array, tag: string): number {
  const record = tableDirectory(font).find((r) => r.tag === tag);
  if (!record) throw new Error(`no ${tag} table`);
  return record.offset;
}

/** A copy of the font with the OS/2 embedding flags set to `fsType`. */
export function withFsType(font: Uint8Array, fsType: number): Uint8Array {
  const copy = new Uint8Array(font);
  new DataView(copy.buffer).setUint16(tableOffset(copy, 'OS/2') + 8, fsType);
  return copy;
}

/** A copy of the font with the OS/2 weight class set. */
export function withWeightClass(font: Uint8Array, weight: number): Uint8Array {
  const copy = new Uint8Array(font);
  new DataView(copy.buffer).setUint16(tableOffset(copy, 'OS/2') + 4, weight);
  return copy;
}

/** A copy of the font with the head table's macStyle bits set. */
export function withMacStyle(font: Uint8Array, macStyle: number): Uint8Array {
  const copy = new Uint8Array(font);
  new DataView(copy.buffer).setUint16(tableOffset(copy, 'head') + 44, macStyle);
  return copy;
}

/** A copy of the font whose name records of the given id all read `text` (a new name table at the end). */
export function withName(font: Uint8Array, nameId: number, text: string): Uint8Array {
  const records = tableDirectory(font);
  const nameIndex = records.findIndex((r) => r.tag === 'name');
  const old = records[nameIndex];
  const view = new DataView(font.buffer, font.byteOffset, font.byteLength);
  const count = view.getUint16(old.offset + 2);
  const storage = old.offset + view.getUint16(old.offset + 4);
  const strings: Uint8Array[] = [];
  const header: number[][] = [];
  for (let i = 0; i < count; i++) {
    const at = old.offset + 6 + i * 12;
    const [platform, encoding, language, id, length, offset] = [0, 2, 4, 6, 8, 10].map((d) => view.getUint16(at + d));
    let value = font.slice(storage + offset, storage + offset + length);
    if (id === nameId) {
      // Mac Roman records are one byte a character, the others UTF-16BE.
      value = platform === 1
        ? new TextEncoder().encode(text)
        : new Uint8Array([...text].flatMap((c) => [c.charCodeAt(0) >> 8, c.charCodeAt(0) & 255]));
    }
    header.push([platform, encoding, language, id, value.length]);
    strings.push(value);
  }
  const headerSize = 6 + count * 12;
  const total = headerSize + strings.reduce((n, s) => n + s.length, 0);
  const table = new Uint8Array(total);
  const out = new DataView(table.buffer);
  out.setUint16(2, count);
  out.setUint16(4, headerSize);
  let position = 0;
  header.forEach((fields, i) => {
    [...fields, position].forEach((v, d) => out.setUint16(6 + i * 12 + d * 2, v));
    table.set(strings[i], headerSize + position);
    position += strings[i].length;
  });
  const start = (font.length + 3) & ~3;
  const result = new Uint8Array(start + table.length);
  result.set(font);
  result.set(table, start);
  const directory = new DataView(result.buffer);
  directory.setUint32(12 + nameIndex * 16 + 8, start);
  directory.setUint32(12 + nameIndex * 16 + 12, table.length);
  return result;
}

/** A TrueType collection ("ttcf") holding the given single fonts. */
export function makeCollection(fonts: Uint8Array[]): Uint8Array {
  const pad = (n: number) => (n + 3) & ~3;
  const headerSize = 12 + 4 * fonts.length;
  const directories = fonts.map((font) => tableDirectory(font));
  let position = headerSize + directories.reduce((n, d) => n + 12 + 16 * d.length, 0);
  const placed = directories.map((tables) => tables.map((t) => {
    const offset = position;
    position = pad(position + t.length);
    return { ...t, offset };
  }));
  const out = new Uint8Array(position);
  const view = new DataView(out.buffer);
  out.set(new TextEncoder().encode('ttcf'));
  view.setUint32(4, 0x00010000);
  view.setUint32(8, fonts.length);
  let directoryAt = headerSize;
  fonts.forEach((font, i) => {
    view.setUint32(12 + 4 * i, directoryAt);
    out.set(font.subarray(0, 12), directoryAt);
    placed[i].forEach((t, k) => {
      const at = directoryAt + 12 + 16 * k;
      out.set(new TextEncoder().encode(t.tag), at);
      view.setUint32(at + 4, t.checksum);
      view.setUint32(at + 8, t.offset);
      view.setUint32(at + 12, t.length);
      out.set(font.subarray(directories[i][k].offset, directories[i][k].offset + t.length), t.offset);
    });
    directoryAt += 12 + 16 * placed[i].length;
  });
  return out;
}
