/** One catalogue pair: the Spanish text exactly as the code or the layout shows it, and its English. */
export type CatalogueRow = readonly [spanish: string, english: string];
