// The window's text slots: every text node and the title, placeholder, aria-label and alt attributes (and
// the label of option groups, the font lists' headings) show the current language. Each slot remembers
// its Spanish source and the text last shown, so the window can switch back and forth without loss, and
// code that writes a Spanish text anywhere needs to know nothing of the language.

import type { Language } from './language';
import { translate } from './translate';
import { setWindowLanguage, windowLanguage } from './window';

/** Attributes that are text slots. `label` is what an option group shows as its heading. */
export const SLOT_ATTRIBUTES = ['title', 'placeholder', 'aria-label', 'alt', 'label'] as const;
export type SlotAttribute = (typeof SLOT_ATTRIBUTES)[number];

/**
 * Areas left as they are: the user's own fields and editable elements, drawing surfaces and vector icons,
 * the page sheets and the highlight layers over them, scripts and style sheets, and anything marked off.
 * The attributes of a field itself (its placeholder, its tooltip) are slots; its contents are not.
 */
const EXEMPT = '.pg, .hlayer, canvas, svg, script, style, [data-i18n="off"], [contenteditable]:not([contenteditable="false"])';
const CONTENTS_EXEMPT = 'textarea, input';

interface SlotRecord {
  source: string;
  shown: string;
}

// Records live with their slot: an element's text (when it holds one text node, so replacing its text
// content keeps the slot) or a text node among other children, and each attribute of an element.
const textRecords = new WeakMap<Node, SlotRecord>();
const attributeRecords = new WeakMap<Element, Map<string, SlotRecord>>();

let observer: MutationObserver | undefined;

function exempt(element: Element | null): boolean {
  return !element || element.closest(EXEMPT) !== null;
}

/** The node that owns a text node's record: its element when the text is the element's only child. */
function textOwner(text: Text): Node {
  const parent = text.parentNode;
  return parent && parent.nodeType === Node.ELEMENT_NODE && parent.childNodes.length === 1 ? parent : text;
}

/** The text to show for a slot holding `current`, and the record it keeps. */
function derive(record: SlotRecord | undefined, current: string): SlotRecord {
  const source = record && record.shown === current ? record.source : current;
  return { source, shown: windowLanguage() === 'en' ? translate(source, 'en') : source };
}

function processText(text: Text): void {
  const parent = text.parentElement;
  if (exempt(parent) || parent!.closest(CONTENTS_EXEMPT)) return;
  const owner = textOwner(text);
  // A text that was its element's only child keeps the element's record when siblings join it.
  const record = derive(textRecords.get(owner) ?? textRecords.get(text) ?? textRecords.get(parent!), text.data);
  textRecords.set(owner, record);
  if (text.data !== record.shown) text.data = record.shown;
}

function processAttribute(element: Element, name: string): void {
  const current = element.getAttribute(name);
  if (current === null) return;
  let records = attributeRecords.get(element);
  if (!records) attributeRecords.set(element, (records = new Map()));
  const record = derive(records.get(name), current);
  records.set(name, record);
  if (current !== record.shown) element.setAttribute(name, record.shown);
}

function processElementOnly(element: Element): void {
  for (const name of SLOT_ATTRIBUTES) processAttribute(element, name);
}

/** Processes a node and everything inside it, in document order, skipping exempt areas whole. */
function processTree(node: Node): void {
  if (node.nodeType === Node.TEXT_NODE) {
    processText(node as Text);
    return;
  }
  if (node.nodeType !== Node.ELEMENT_NODE && node.nodeType !== Node.DOCUMENT_NODE) return;
  if (node.nodeType === Node.ELEMENT_NODE) {
    const element = node as Element;
    if (exempt(element)) return;
    processElementOnly(element);
    if (element.matches(CONTENTS_EXEMPT)) return;
  }
  for (let child = node.firstChild; child; child = child.nextSibling) processTree(child);
}

function handle(mutations: MutationRecord[]): void {
  try {
    for (const mutation of mutations) {
      if (mutation.type === 'childList') {
        for (const added of mutation.addedNodes) if (added.isConnected) processTree(added);
        // A removed sibling can leave a text node alone in its element: its slot is now the element's.
        if (mutation.removedNodes.length > 0 && mutation.target.childNodes.length === 1 && mutation.target.firstChild?.nodeType === Node.TEXT_NODE) {
          processText(mutation.target.firstChild as Text);
        }
      } else if (mutation.type === 'characterData') {
        if (mutation.target.isConnected) processText(mutation.target as Text);
      } else if (mutation.type === 'attributes' && mutation.attributeName) {
        const element = mutation.target as Element;
        if (element.isConnected && !exempt(element)) processAttribute(element, mutation.attributeName);
      }
    }
  } finally {
    // The writes above are this handler's own: dropped, so it never sees them.
    observer?.takeRecords();
  }
}

function watch(root: Node): void {
  observer?.disconnect();
  observer = new MutationObserver(handle);
  observer.observe(root, { subtree: true, childList: true, characterData: true, attributes: true, attributeFilter: [...SLOT_ATTRIBUTES] });
}

/** Re-derives every slot of the document from its Spanish source in `next` and sets the page's language. */
export function applyLanguage(next: Language, root: Document = document): void {
  setWindowLanguage(next);
  // Pending changes by other code are processed first, with the language they were written under.
  const pending = observer?.takeRecords() ?? [];
  if (pending.length > 0) handle(pending);
  try {
    processTree(root);
  } finally {
    observer?.takeRecords();
  }
  root.documentElement.lang = next;
}

/** Starts watching the document for added and changed slots, then applies `initial` to the whole of it. */
export function startSlots(initial: Language, root: Document = document): void {
  watch(root);
  applyLanguage(initial, root);
}

/** The Spanish source of an element's text as the slots know it (its content when it has no record). */
export function spanishText(element: Node): string {
  const record = textRecords.get(element) ?? (element.firstChild ? textRecords.get(element.firstChild) : undefined);
  const current = element.textContent ?? '';
  return record && record.shown === current ? record.source : current;
}

/** The Spanish source of an attribute slot. */
export function spanishAttribute(element: Element, name: SlotAttribute): string {
  const current = element.getAttribute(name) ?? '';
  const record = attributeRecords.get(element)?.get(name);
  return record && record.shown === current ? record.source : current;
}

/** Writes a Spanish text as an element's content, shown in the current language, its source remembered. */
export function writeText(element: HTMLElement, spanish: string): void {
  const shown = windowLanguage() === 'en' ? translate(spanish, 'en') : spanish;
  if (element.textContent !== shown) element.textContent = shown;
  textRecords.set(element, { source: spanish, shown });
}

/** Writes a Spanish text into an attribute slot; the empty text removes the attribute. */
export function writeAttribute(element: Element, name: SlotAttribute, spanish: string): void {
  if (!spanish) {
    element.removeAttribute(name);
    attributeRecords.get(element)?.delete(name);
    return;
  }
  const shown = windowLanguage() === 'en' ? translate(spanish, 'en') : spanish;
  if (element.getAttribute(name) !== shown) element.setAttribute(name, shown);
  let records = attributeRecords.get(element);
  if (!records) attributeRecords.set(element, (records = new Map()));
  records.set(name, { source: spanish, shown });
}
