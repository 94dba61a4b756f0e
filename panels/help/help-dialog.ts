// The help dialog: the topics by group, a search that ignores accents and capitals and also searches the
// English rendering when English is shown, and one topic shown at a time.

import { tr } from '../../i18n/window';
import { showPlaceholder, showText } from '../../window/text';
import { HELP_GROUPS, matchingGroups, type HelpTopic } from './topics';

export interface HelpDialog {
  open(): void;
  close(): void;
  isOpen(): boolean;
  /** The ids of the listed topics (for tests and the console). */
  listed(): string[];
}

const NO_RESULTS = 'No hay resultados. Pruebe con otra palabra (por ejemplo «firma», «imprimir» o «confidencial»).';

/**
 * Here the class comes before the text, so an element with text and no class needs an explicit
 * undefined in between.
 */
function make<K extends keyof HTMLElementTagNameMap>(tag: K, className?: string, spanish?: string): HTMLElementTagNameMap[K] {
  const made = document.createElement(tag);
  if (className) made.className = className;
  if (spanish !== undefined) showText(made, spanish);
  return made;
}

/**
 * Creates the frame once and attaches it closed. `build` fills the list from the search box and
 * then calls `showTopic` for the article, both at each opening and at each keystroke.
 */
export function createHelpDialog(signal: AbortSignal): HelpDialog {
  const dialog = make('dialog');
  dialog.id = 'helpDlg';
  const search = make('input');
  search.id = 'helpSearch';
  search.type = 'search';
  search.autocomplete = 'off';
  showPlaceholder(search, 'Buscar en la ayuda…');
  const list = make('nav', 'help-list');
  list.id = 'helpList';
  const body = make('article', 'help-body');
  body.id = 'helpBody';
  const close = make('button', undefined, 'Cerrar');
  close.type = 'button';
  close.id = 'helpClose';
  const columns = make('div', 'help-columns');
  columns.append(list, body);
  const foot = make('div', 'dlg-buttons');
  foot.append(close);
  dialog.append(search, columns, foot);
  document.body.append(dialog);
  signal.addEventListener('abort', () => dialog.remove());

  // The topic last shown. It outlives closing and also a search without results, which does not
  // change it; a search that leaves it out replaces it with the first hit.
  let current = 'abrir';
  let shownIds: string[] = [];
  const topicById = new Map(HELP_GROUPS.flatMap((group) => group.topics).map((topic) => [topic.id, topic]));

  // Replaces the article and marks the topic's button in the list. The buttons must already be
  // there, which is why `build` calls this last.
  function showTopic(topic: HelpTopic): void {
    current = topic.id;
    const heading = make('h2', undefined);
    heading.append(document.createTextNode(`${topic.icon} `), make('span', undefined, topic.title));
    const parts: HTMLElement[] = [heading, make('p', 'help-what', topic.what), make('h3', undefined, 'Cómo se usa')];
    const steps = make('ol');
    for (const step of topic.how) steps.append(make('li', undefined, step));
    parts.push(steps);
    if (topic.tips?.length) {
      parts.push(make('h3', undefined, 'Conviene saber'));
      const tips = make('ul');
      for (const tip of topic.tips) tips.append(make('li', undefined, tip));
      parts.push(tips);
    }
    body.replaceChildren(...parts);
    // Without this, a long topic read to its end would leave the next one scrolled down.
    body.scrollTop = 0;
    for (const button of list.querySelectorAll<HTMLElement>('.help-topic')) button.classList.toggle('current', button.dataset.topic === topic.id);
  }

  // Rebuilds the list for the present search text. With no match it empties the list, shows the
  // hint in the article and stops before looking up a topic, as there would be no first id to fall
  // back on.
  function build(): void {
    const groups = matchingGroups(search.value, tr);
    list.replaceChildren();
    shownIds = groups.flatMap((group) => group.topics.map((topic) => topic.id));
    if (groups.length === 0) {
      body.replaceChildren(make('p', 'help-none', NO_RESULTS));
      return;
    }
    for (const group of groups) {
      list.append(make('h4', undefined, group.heading));
      for (const topic of group.topics) {
        const button = make('button', 'help-topic');
        button.type = 'button';
        button.dataset.topic = topic.id;
        button.append(document.createTextNode(`${topic.icon} `), make('span', undefined, topic.title));
        // Needs no `signal`: the listener belongs to the button, and the buttons are thrown away
        // at the next build.
        button.addEventListener('click', () => showTopic(topic));
        list.append(button);
      }
    }
    // Keeps the current topic while it is among the hits, else takes the first. If `firmar` is
    // showing and the search lists only `abrir` and `ocr`, `abrir` is shown.
    showTopic(topicById.get(shownIds.includes(current) ? current : shownIds[0])!);
  }

  search.addEventListener('input', build, { signal });
  close.addEventListener('click', () => dialog.close(), { signal });
  // On the document: the window's keymap stands aside while a dialog is modal, so F1 is caught here first.
  document.addEventListener('keydown', (event) => {
    if (event.key === 'F1' && dialog.open) {
      // The press is stopped completely, so that the F1 that closes the help cannot also reach a
      // listener that opens it.
      event.preventDefault();
      event.stopImmediatePropagation();
      dialog.close();
    }
  }, { capture: true, signal });

  return {
    open() {
      // Cleared before `build`, so each opening lists every topic, whatever was searched for last
      // time.
      search.value = '';
      build();
      if (!dialog.open) dialog.showModal();
      search.focus();
    },
    close: () => dialog.close(),
    isOpen: () => dialog.open,
    // A copy, so a caller cannot alter the dialog's own list.
    listed: () => [...shownIds],
  };
}
