import * as fontkit from 'fontkit';
import { MAX_PARSED_BYTES, parserReads, programKind, sfntTables } from '../../common/sfnt';

export type Face = fontkit.Font;

/**
 * Parses font bytes with fontkit; a collection comes back as it is, since it has no single face. Bytes of a
 * kind fontkit was not built for (a bare CFF or Type 1 program, anything unknown) are refused with fontkit's
 * own message before it probes them.
 */
export function parseFont(bytes: Uint8Array): fontkit.Font | fontkit.FontCollection {
  if (bytes.length > MAX_PARSED_BYTES || !parserReads(programKind(bytes))) throw new Error('Unknown font format');
  // fontkit reads any Uint8Array; its typings ask for Node's Buffer, which a browser worker lacks.
  return fontkit.create(bytes as Buffer);
}

/** A program taken out of a document as a face, when it is a TrueType or OpenType font; undefined otherwise. */
export function parseProgram(bytes: Uint8Array): Face | undefined {
  const kind = programKind(bytes);
  if ((kind !== 'truetype' && kind !== 'opentype') || !sfntTables(bytes)) return undefined;
  try {
    return asFace(parseFont(bytes));
  } catch {
    return undefined;
  }
}

/** The parsed object as a single face, or undefined for a collection. */
export function asFace(parsed: fontkit.Font | fontkit.FontCollection): Face | undefined {
  return typeof (parsed as Face).glyphForCodePoint === 'function' ? (parsed as Face) : undefined;
}

/** Whether the face's outlines are CFF or CFF2. */
export function hasCffOutlines(face: Face): boolean {
  const tables = (face as unknown as { directory?: { tables?: Record<string, unknown> } }).directory?.tables ?? {};
  return 'CFF ' in tables || 'CFF2' in tables;
}
