// Nouns that follow a number in messages such as "3 páginas": the English takes the singular only for "1".

export interface CountedNoun {
  singular: string;
  plural: string;
}

const NOUN_FORMS: ReadonlyArray<readonly [string, string, string, string]> = [
  ['área', 'áreas', 'area', 'areas'],
  ['área marcada', 'áreas marcadas', 'marked area', 'marked areas'],
  ['página', 'páginas', 'page', 'pages'],
  ['palabra eliminada', 'palabras eliminadas', 'word removed', 'words removed'],
  ['imagen tapada', 'imágenes tapadas', 'image covered', 'images covered'],
  ['firma digital', 'firmas digitales', 'digital signature', 'digital signatures'],
  ['coincidencia', 'coincidencias', 'match', 'matches'],
  ['carácter', 'caracteres', 'character', 'characters'],
  ['palabra', 'palabras', 'word', 'words'],
  ['imagen', 'imágenes', 'image', 'images'],
  ['archivo', 'archivos', 'file', 'files'],
  ['día', 'días', 'day', 'days'],
  ['fuente', 'fuentes', 'font', 'fonts'],
];

/** Spanish singular and plural forms alike, each mapped to the same English pair. */
export const NOUNS: ReadonlyMap<string, CountedNoun> = new Map(
  NOUN_FORMS.flatMap(([singularEs, pluralEs, singular, plural]) => {
    const noun = { singular, plural };
    return [
      [singularEs, noun],
      [pluralEs, noun],
    ] as const;
  }),
);
