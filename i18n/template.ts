// A catalogue row whose Spanish side holds placeholders such as {0}, turned into a whole-text matcher.

export interface TemplateEntry {
  spanish: string;
  english: string;
  matcher: RegExp;
  placeholderCount: number;
  /** Whether the Spanish itself holds more than one sentence. */
  severalSentences: boolean;
}

/** Where one sentence ends and the next begins. */
export const SENTENCE_BREAK = /(?<=[.!?])\s+/;

export const PLACEHOLDER = /\{\d+\}/g;

// A number as messages write it: "3", "1.024", "2,5".
const NUMBER_SLOT = '(\\d[\\d.,]*)';
const ANY_SLOT = '([\\s\\S]*?)';

// Below this much literal text a slot could swallow almost anything ("{0} de {1}"), so slots take numbers only.
const MIN_LITERAL_FOR_FREE_SLOTS = 6;

function escapeLiteral(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

export function hasPlaceholder(text: string): boolean {
  return new RegExp(PLACEHOLDER.source).test(text);
}

/** Builds the matcher of a template row; slots are numbered by order of appearance, not by the digits written. */
export function buildTemplate(spanish: string, english: string): TemplateEntry {
  const literals = spanish.split(new RegExp(PLACEHOLDER.source));
  const literalContent = literals.join('').trim();
  const slot = literalContent.length < MIN_LITERAL_FOR_FREE_SLOTS ? NUMBER_SLOT : ANY_SLOT;
  const pattern = '^' + literals.map(escapeLiteral).join(slot) + '$';
  return { spanish, english, matcher: new RegExp(pattern), placeholderCount: literals.length - 1, severalSentences: SENTENCE_BREAK.test(spanish) };
}

/** Longest pattern first, so "Página {0} de {1}" is tried before "{0} de {1}"; the sort is stable. */
export function orderTemplates(entries: TemplateEntry[]): TemplateEntry[] {
  return entries
    .map((entry, index) => ({ entry, index }))
    .sort((a, b) => b.entry.matcher.source.length - a.entry.matcher.source.length || a.index - b.index)
    .map(({ entry }) => entry);
}

/** Copies the English side with each {n} replaced by the n-th piece (empty when there is none). */
export function fillTemplate(english: string, pieces: readonly string[]): string {
  return english.replace(/\{(\d+)\}/g, (_match, digits: string) => pieces[Number(digits)] ?? '');
}
