import type { PageInfo } from '../types.js';

/** What `inspectMetadata` finds of the hidden information a document carries. */
export interface MetadataReport {
  title: string;
  author: string;
  subject: string;
  keywords: string;
  creator: string;
  producer: string;
  /** YYYY-MM-DD HH:MM:SS in UTC; "" when absent. */
  created: string;
  modified: string;
  /** The catalog has an XMP metadata stream. */
  xmp: boolean;
  /** 1 when the name dictionary has embedded files, else 0. */
  attachments: 1 | 0;
  /** Document-level scripts, an opening action or catalog additional actions. */
  javascript: boolean;
  outlines: boolean;
  /** Distinct non-empty annotation authors in page and annotation order, at most MAX_ANNOT_AUTHORS. */
  annotAuthors: string[];
}

/** What `scrubMetadata` removes besides the document properties and the private entries it always removes. */
export interface ScrubOptions {
  xmp: boolean;
  attachments: boolean;
  javascript: boolean;
  outlines: boolean;
  annotAuthors: boolean;
}

export const PRINT_CHOICES = ['full', 'low', 'none'] as const;
export const MODIFY_CHOICES = ['all', 'annotate', 'form', 'assembly', 'none'] as const;

/** The passwords and permissions of a protected copy. */
export interface ProtectOptions {
  /** Opening password; may be empty. */
  user: string;
  /** Permissions password; at least MIN_OWNER_PASSWORD characters. */
  owner: string;
  print: (typeof PRINT_CHOICES)[number];
  modify: (typeof MODIFY_CHOICES)[number];
  /** Allow copying text and graphics. */
  extract: boolean;
}

export const MAX_ANNOT_AUTHORS = 20;
export const MIN_OWNER_PASSWORD = 4;

export const PROTECT_MESSAGES = {
  ownerTooShort: 'La contraseña de permisos debe tener al menos 4 caracteres.',
  samePasswords: 'Use contraseñas distintas para abrir y para los permisos.',
  controlCharacters: 'Las contraseñas no pueden tener caracteres de control.',
  badPermission: 'Permiso no válido.',
} as const;

export const QPDF_UNAVAILABLE = 'El módulo de limpieza no está disponible.';
/** The object library could not read the document's structure (a page tree nested too deep, say). */
export const UNREADABLE_STRUCTURE = 'No se pudo leer la estructura del documento.';

/** Metadata and encryption. */
export interface MetaOps {
  /** Lists the hidden information of the open document; changes nothing. */
  inspectMetadata(): MetadataReport;
  /** Removes metadata, rewrites the file with qpdf and makes the cleaned document the open one. */
  scrubMetadata(options: ScrubOptions): PageInfo;
  /** An AES-256 protected copy of the open document, which stays unchanged. */
  encrypt(options: ProtectOptions): Uint8Array;
}

/** The first rule `options` breaks, as its message, or null; the engine and the window check the same rules. */
export function protectionRefusal(options: Partial<Record<keyof ProtectOptions, unknown>>): string | null {
  const owner = typeof options.owner === 'string' ? options.owner : '';
  const user = typeof options.user === 'string' ? options.user : '';
  if (Array.from(owner).length < MIN_OWNER_PASSWORD) return PROTECT_MESSAGES.ownerTooShort;
  if (user !== '' && user === owner) return PROTECT_MESSAGES.samePasswords;
  // Control characters cannot be typed reliably on every system and qpdf would take them literally.
  if (/[\u0000-\u001f]/.test(owner) || /[\u0000-\u001f]/.test(user)) return PROTECT_MESSAGES.controlCharacters;
  if (!(PRINT_CHOICES as readonly unknown[]).includes(options.print)) return PROTECT_MESSAGES.badPermission;
  if (!(MODIFY_CHOICES as readonly unknown[]).includes(options.modify)) return PROTECT_MESSAGES.badPermission;
  return null;
}
