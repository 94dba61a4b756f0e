// The shipped free-font files: Vite emits every assets/fonts-free/*.ttf with the page and gives its address.

const VARIANT_ORDER = ['Regular', 'Bold', 'Italic', 'BoldItalic'];

const urls = new Map<string, string>(
  Object.entries(import.meta.glob<string>('../../assets/fonts-free/*.ttf', { query: '?url', import: 'default', eager: true }))
    .map(([path, url]) => [path.slice(path.lastIndexOf('/') + 1), url]),
);

const rank = (name: string) => {
  const dash = name.lastIndexOf('-');
  const variant = VARIANT_ORDER.indexOf(name.slice(dash + 1, -'.ttf'.length));
  return [name.slice(0, dash), variant < 0 ? VARIANT_ORDER.length : variant] as const;
};

/** The free-font file names, family by family, each family's variants as regular, bold, italic, bold italic. */
export const FREE_FONT_FILES: readonly string[] = [...urls.keys()].sort((a, b) => {
  const [keyA, variantA] = rank(a);
  const [keyB, variantB] = rank(b);
  return keyA < keyB ? -1 : keyA > keyB ? 1 : variantA - variantB;
});

/** Reads one shipped free-font file from the page's own origin. */
export async function readFreeFont(fileName: string): Promise<Uint8Array | undefined> {
  const url = urls.get(fileName);
  if (!url) return undefined;
  const response = await fetch(url);
  return response.ok ? new Uint8Array(await response.arrayBuffer()) : undefined;
}
