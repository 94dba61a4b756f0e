// Texts the window derives from the document: the title strip and the name suggested for "save as".

export const PRODUCT_NAME = 'Quillfold';

/** The window's own title strip: a dot while dirty, the file name, then the product. */
export function titleStripText(dirty: boolean, name: string | undefined): string {
  if (!name) return PRODUCT_NAME;
  return `${dirty ? '● ' : ''}${name} — ${PRODUCT_NAME}`;
}

/** The path offered by the save-as dialog: the document's path with " (editado).pdf" in place of ".pdf". */
export function suggestedSaveName(file: { path: string; name: string }): string {
  if (!file.path) return file.name;
  return `${file.path.replace(/\.pdf$/i, '')} (editado).pdf`;
}

/** Whether a dropped file's name is one the window will try to open. */
export function looksLikePdf(name: string): boolean {
  return /\.pdf$/i.test(name);
}
