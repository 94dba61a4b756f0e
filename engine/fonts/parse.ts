import * as fontkit from 'fontkit';

export type Face = fontkit.Font;

/** Parses font bytes with fontkit; a collection comes back as it is, since it has no single face. */
export function parseFont(bytes: Uint8Array): fontkit.Font | fontkit.FontCollection {
  // fontkit reads any Uint8Array; its typings ask for Node's Buffer, which a browser worker lacks.
  return fontkit.create(bytes as Buffer);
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
