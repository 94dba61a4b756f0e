// Spanish to English at the moment a text is shown: whole texts, counted nouns, templates, and texts joined from
// catalogued pieces. Shared by the shell and the window, so it imports nothing from Node or the DOM.

import { programCatalogue, type Catalogue } from './catalogue';
import type { Language } from './language';
import { NOUNS } from './nouns';
import { fillTemplate, SENTENCE_BREAK, type TemplateEntry } from './template';

export type Translate = (text: string, language: string, depth?: number) => string;

// Splitting a text into lines, sentences, list items or label and value stops at this depth.
const MAX_SPLIT_DEPTH = 3;
// Template slots are translated themselves only below this depth.
const MAX_SLOT_DEPTH = 4;

const LATIN_LETTER = /[A-Za-zÁ-ú]/;
const SURROUNDING_SPACE = /^(\s*)([\s\S]*?)(\s*)$/;
const COUNTED_NOUN = /^(\d[\d.,]*) ([a-záéíóúñ]+(?: [a-záéíóúñ]+)?)$/;
// Ends that carry no words: icons, arrows, bullets, punctuation. Quotes and braces stay with the middle.
const PEELABLE_HEAD = /^[^A-Za-zÀ-ÿ0-9{«"]+/;
const PEELABLE_TAIL = /[^A-Za-zÀ-ÿ0-9}»"]+$/;

/** A translate function over the given catalogue; the program's own is `translate` below. */
export function makeTranslate(catalogue: Catalogue): Translate {
  const translateText: Translate = (text, language, depth = 0) => {
    if (language !== 'en' || text === '') return text;
    if (!LATIN_LETTER.test(text)) return text;
    const [, leading, core, trailing] = SURROUNDING_SPACE.exec(text)!;
    if (core === '') return text;
    const rendered = translateCore(core, depth);
    return rendered === undefined ? text : leading + rendered + trailing;
  };

  const again = (text: string, depth: number): string => translateText(text, 'en', depth + 1);

  function translateCore(core: string, depth: number): string | undefined {
    const exact = catalogue.exact.get(core);
    if (exact !== undefined) return exact;

    const counted = COUNTED_NOUN.exec(core);
    const noun = counted && NOUNS.get(counted[2]);
    if (counted && noun) return `${counted[1]} ${counted[1] === '1' ? noun.singular : noun.plural}`;

    // A one-sentence template would swallow the sentences joined after it into its last slot (and their final
    // full stop), so on a text of several sentences it is tried only when splitting the sentences fails.
    const severalSentences = SENTENCE_BREAK.test(core);
    let deferred: TemplateEntry | undefined;
    for (const template of catalogue.templates) {
      if (severalSentences && !template.severalSentences) {
        if (!deferred && template.matcher.test(core)) deferred = template;
        continue;
      }
      const filled = fillFrom(template, core, depth);
      if (filled !== undefined) return filled;
    }
    const late = () => (deferred ? fillFrom(deferred, core, depth) : undefined);

    if (depth >= MAX_SPLIT_DEPTH) return late() ?? peelEnds(core, depth);
    // Lines and sentences are split before the ends are peeled: peeling the final full stop off a text of several
    // sentences would leave its last sentence without the stop its catalogue row carries.
    return splitLinesOrSentences(core, depth) ?? late() ?? peelEnds(core, depth) ?? splitListOrLabel(core, depth);
  }

  function fillFrom(template: TemplateEntry, core: string, depth: number): string | undefined {
    const match = template.matcher.exec(core);
    if (!match) return undefined;
    const pieces = match.slice(1).map((piece) => (depth < MAX_SLOT_DEPTH ? again(piece, depth) : piece));
    return fillTemplate(template.english, pieces);
  }

  function joinTranslated(core: string, parts: string[], separator: string, depth: number): string | undefined {
    if (parts.length < 2) return undefined;
    const joined = parts.map((part) => again(part, depth)).join(separator);
    return joined !== core ? joined : undefined;
  }

  function peelEnds(core: string, depth: number): string | undefined {
    const head = PEELABLE_HEAD.exec(core)?.[0] ?? '';
    const rest = core.slice(head.length);
    const tail = PEELABLE_TAIL.exec(rest)?.[0] ?? '';
    const middle = rest.slice(0, rest.length - tail.length);
    if (head !== '') {
      const translated = again(rest, depth);
      if (translated !== rest) return head + translated;
    }
    if (middle !== '' && (head !== '' || tail !== '') && middle !== core) {
      const translated = again(middle, depth);
      if (translated !== middle) return head + translated + tail;
    }
    return undefined;
  }

  function splitLinesOrSentences(core: string, depth: number): string | undefined {
    return (
      joinTranslated(core, core.split('\n'), '\n', depth) ??
      joinTranslated(core, core.split(SENTENCE_BREAK), ' ', depth)
    );
  }

  function splitListOrLabel(core: string, depth: number): string | undefined {
    const byCommas = joinTranslated(core, core.split(', '), ', ', depth);
    if (byCommas !== undefined) return byCommas;
    const colon = core.indexOf(': ');
    if (colon <= 0) return undefined;
    const label = core.slice(0, colon);
    const value = core.slice(colon + 2);
    const translatedLabel = again(label, depth);
    const translatedValue = again(value, depth);
    return translatedLabel !== label || translatedValue !== value ? `${translatedLabel}: ${translatedValue}` : undefined;
  }

  return translateText;
}

let programTranslate: Translate | undefined;

/** The text to show in `language`: English rendered from the catalogue for `en`, the Spanish itself otherwise. */
export function translate(text: string, language: Language | string, depth = 0): string {
  programTranslate ??= makeTranslate(programCatalogue());
  return programTranslate(text, language, depth);
}
