// The pure rules of the security dialogs: names of the new copies, the signature notice, the metadata rows.
import type { SignatureRecord } from '../../common/bridge-protocol';
import { MIN_OWNER_PASSWORD, PROTECT_MESSAGES, type MetadataReport } from '../../common/engine-ops/meta';
import type { MessageKind } from '../../common/types';

/** The path (or, without one, the name) with a final ".pdf" removed, whatever its case, and the suffix added. */
export function copyName(path: string, name: string, suffix: string): string {
  return `${(path || name).replace(/\.pdf$/i, '')}${suffix}`;
}

/** "1 firma digital", "2 firmas digitales". */
export function signatureCount(count: number): string {
  return count === 1 ? `${count} firma digital` : `${count} firmas digitales`;
}

/** The status line after loading a document with signatures; null without signatures. */
export function signatureNotice(records: SignatureRecord[]): { text: string; kind: MessageKind } | null {
  if (records.length === 0) return null;
  const broken = records.some((record) => !record.intact);
  const middle = broken ? ' y al menos una NO es válida (el documento cambió).' : '.';
  return {
    text: `Este documento tiene ${signatureCount(records.length)}${middle} Si lo modifica y guarda, las firmas dejarán de ser válidas. Vea «Firmar».`,
    kind: broken ? 'err' : '',
  };
}

/** The rows of the metadata list: label and value, both Spanish texts to translate except the document's own values. */
export interface MetadataRow {
  label: string;
  /** The document's own value, shown as it is. */
  value?: string;
  /** A Spanish text shown translated in place of a value. */
  note?: string;
}

export function metadataRows(report: MetadataReport): MetadataRow[] {
  const properties: [string, string][] = [
    ['Título', report.title], ['Autor', report.author], ['Asunto', report.subject], ['Palabras clave', report.keywords],
    ['Programa creador', report.creator], ['Programa que lo generó', report.producer],
    ['Fecha de creación', report.created], ['Última modificación', report.modified],
  ];
  const rows: MetadataRow[] = properties.filter(([, value]) => value !== '').map(([label, value]) => ({ label, value }));
  if (rows.length === 0) rows.push({ label: 'Datos del documento', note: '(ninguno)' });
  const also = (note: string) => rows.push({ label: 'También contiene', note });
  if (report.xmp) also('Metadatos XMP');
  if (report.attachments) also('Archivos adjuntos');
  if (report.javascript) also('JavaScript / acciones al abrir');
  if (report.outlines) also('Marcadores (índice)');
  if (report.annotAuthors.length) rows.push({ label: 'También contiene', note: 'Autores de comentarios: {0}', value: report.annotAuthors.join(', ') });
  return rows;
}

/** The first password rule the dialog's fields break, or null (the engine checks again, control characters too). */
export function protectFieldsRefusal(user: string, owner: string, repeat: string): string | null {
  if (Array.from(owner).length < MIN_OWNER_PASSWORD) return PROTECT_MESSAGES.ownerTooShort;
  if (owner !== repeat) return 'Las dos contraseñas de permisos no coinciden.';
  if (user !== '' && user === owner) return PROTECT_MESSAGES.samePasswords;
  return null;
}
