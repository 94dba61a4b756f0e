// The signing and verification texts shown to the person (Spanish; English rows in the catalogue).
export const SIGN_MESSAGES = {
  noCertificate: 'Elija primero el certificado.',
  badFile: 'Contraseña del certificado incorrecta o archivo no válido.',
  noKey: 'El archivo no contiene una clave privada.',
  noCertificateInFile: 'El archivo no contiene un certificado.',
  encrypted: 'No se puede firmar un documento protegido con contraseña.',
  notPdf: 'El archivo no es un PDF válido o está dañado',
  placeholder: 'No se pudo preparar la firma en este documento.',
  unchecked: 'La firma hecha no se pudo comprobar; no se guardó nada.',
} as const;

/**
 * The date is inserted as given, so the caller formats it first: '2024-01-31' ends the sentence
 * with "(2024-01-31).".
 */
export const expiredMessage = (notAfter: string) => `El certificado está vencido (${notAfter}).`;

/**
 * `changed` covers an altered document and a damaged signature alike, without telling them apart.
 * `appended` still calls the signature valid, but warns of content added after signing.
 */
export const VERIFY_MESSAGES = {
  changed: 'El documento cambió después de firmarse o la firma está dañada.',
  valid: 'Firma válida; el documento no ha cambiado desde que se firmó.',
  appended: 'Firma válida, pero se agregó contenido después de firmar.',
} as const;

export const unreadableMessage = (reason: string) => `No se pudo leer la firma: ${reason}`;

/**
 * Wording only: the extensions named here do not set what the picker accepts.
 */
export const PICK_TITLE = 'Certificado de firma (.p12 / .pfx)';
export const PICK_FILTER = 'Certificado';
