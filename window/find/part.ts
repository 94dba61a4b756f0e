// The find bar: its controls and keys, the highlights of every match over the sheets, the current match and
// its scrolling. The search itself runs page by page in the background at low priority (controller.ts), so
// the page view's renders pass in between and a new query drops the old one's waiting requests.
import type { PanelContext } from '../panel-context';
import type { WindowPart } from '../part';
import { fill, showPlaceholder, showText, showTooltip } from '../text';
import { createFindController, type FindState } from './controller';
import type { DocMatch } from './search-run';
import './find.css';

const button = (id: string, label: string, tip: string) => {
  const b = document.createElement('button');
  b.type = 'button';
  b.id = id;
  showText(b, label);
  showTooltip(b, tip);
  return b;
};

export function createFindPart(context: PanelContext): WindowPart & { controller: ReturnType<typeof createFindController> } {
  const { signal } = context;
  const area = document.getElementById('pageArea')!;

  const bFind = button('bFind', '⌕ Buscar', 'Buscar (Ctrl+F)');
  document.getElementById('tbEnd')!.append(bFind);
  const bar = document.createElement('div');
  bar.id = 'find';
  bar.hidden = true;
  const input = document.createElement('input');
  input.id = 'findIn';
  input.type = 'search';
  showPlaceholder(input, 'Buscar en el documento');
  const caseLabel = document.createElement('label');
  const findCase = document.createElement('input');
  findCase.type = 'checkbox';
  findCase.id = 'findCase';
  const caseText = document.createElement('span');
  showText(caseText, 'Mayúsculas');
  caseLabel.append(findCase, caseText);
  const prev = button('findPrev', '▲', 'Anterior (Mayús+Enter)');
  const next = button('findNext', '▼', 'Siguiente (Enter)');
  const count = document.createElement('span');
  count.id = 'findCount';
  const close = button('findClose', '✕', 'Cerrar (Esc)');
  bar.append(input, caseLabel, prev, next, count, close);
  document.getElementById('workspace')!.append(bar);

  let requests = new AbortController();
  const low = () => context.engine.with({ priority: 'low', signal: requests.signal });

  const controller = createFindController({
    begin: () => {
      requests.abort();
      requests = new AbortController();
    },
    pageCount: () => context.pageCount(),
    curPage: () => context.curPage(),
    searchPage: (page, query, matchCase) => low().searchPage(page, query, matchCase),
    count: (template, ...values) => {
      if (!template) {
        count.textContent = '';
        delete count.dataset.es;
      } else showText(count, fill(template, ...values));
    },
    draw: drawHl,
    reveal,
    setTimer: (action, ms) => window.setTimeout(action, ms),
    clearTimer: (handle) => window.clearTimeout(handle as number),
  });

  // What is on the sheets, for the search `drawnRun`: the match indices of each page, the boxes of each match
  // drawn so far, and the pages drawn. A long search redraws every eight pages; drawing only what was added
  // and only on sheets whose image is there (the others when their image arrives, `pageRendered`) keeps that
  // cheap: redrawing every box each time took 18 s for 30,000 matches over 1,000 pages.
  let byPage = new Map<number, number[]>();
  let indexed = 0;
  let boxes: (HTMLElement[] | undefined)[] = [];
  let drawnPages = new Set<number>();
  let drawnRun = -1;
  let drawnCur = -1;

  function drawPage(state: FindState, page: number): void {
    const sheet = context.sheet(page);
    const indices = byPage.get(page);
    if (!sheet || !indices) return;
    drawnPages.add(page);
    let layer = sheet.querySelector<HTMLElement>(':scope > .hl-find');
    if (!layer) {
      layer = document.createElement('div');
      layer.className = 'hl-find';
      sheet.append(layer);
    }
    const k = context.k();
    for (const index of indices) {
      if (boxes[index]) continue;
      const made: HTMLElement[] = [];
      for (const r of state.matches[index].rects) {
        const box = document.createElement('div');
        Object.assign(box.style, { left: `${r.x * k - 1}px`, top: `${r.y * k - 1}px`, width: `${r.w * k + 2}px`, height: `${r.h * k + 2}px` });
        if (index === state.cur) box.className = 'cur';
        layer.append(box);
        made.push(box);
      }
      boxes[index] = made;
    }
  }

  /** Draws one box per rectangle of each match over its sheet, the current match's boxes marked. */
  function drawHl(state: FindState = controller.state, full = false): void {
    if (full || state.run !== drawnRun || state.matches.length < indexed) {
      for (const sheet of context.sheets()) sheet.querySelector(':scope > .hl-find')?.remove();
      byPage = new Map();
      indexed = 0;
      boxes = [];
      drawnPages = new Set();
      drawnRun = state.run;
      drawnCur = -1;
    }
    const touched = new Set<number>();
    for (; indexed < state.matches.length; indexed++) {
      const page = state.matches[indexed].page;
      const list = byPage.get(page) ?? [];
      list.push(indexed);
      byPage.set(page, list);
      touched.add(page);
    }
    // Only the sheets that exist: asking for every page with a match would make a sheet for each.
    const sheets = new Map(context.sheets().map((sheet) => [context.sheetPage(sheet), sheet]));
    for (const page of byPage.keys()) {
      const shown = sheets.get(page)?.querySelector(':scope > canvas.pg-image');
      if ((shown && !drawnPages.has(page)) || (drawnPages.has(page) && touched.has(page))) drawPage(state, page);
    }
    const current = state.matches[state.cur];
    if (current && !drawnPages.has(current.page)) drawPage(state, current.page);
    if (drawnCur !== state.cur) {
      for (const box of boxes[drawnCur] ?? []) box.classList.remove('cur');
      for (const box of boxes[state.cur] ?? []) box.classList.add('cur');
      drawnCur = state.cur;
    }
  }

  /** Scrolls so that the match's first rectangle stands a third down (and in) when it is not comfortably visible. */
  function reveal(match: DocMatch): void {
    const sheet = context.sheet(match.page);
    const r = match.rects[0];
    if (!sheet || !r) return;
    const k = context.k();
    const view = area.getBoundingClientRect();
    const box = sheet.getBoundingClientRect();
    const top = box.top - view.top + r.y * k;
    const left = box.left - view.left + r.x * k;
    if (top < 60 || top > area.clientHeight - 80) area.scrollTop += top - area.clientHeight / 3;
    if (left < 0 || left > area.clientWidth - 40) area.scrollLeft += left - area.clientWidth / 3;
  }

  function openFind(): void {
    bar.hidden = false;
    bFind.setAttribute('aria-pressed', 'true');
    input.focus();
    input.select();
  }
  function closeFind(): void {
    bar.hidden = true;
    bFind.setAttribute('aria-pressed', 'false');
    controller.reset();
  }

  bFind.addEventListener('click', () => (bar.hidden ? openFind() : closeFind()), { signal });
  close.addEventListener('click', closeFind, { signal });
  input.addEventListener('input', () => controller.typed(input.value, findCase.checked), { signal });
  findCase.addEventListener('change', () => controller.caseChanged(input.value, findCase.checked), { signal });
  prev.addEventListener('click', () => void controller.step(-1, input.value, findCase.checked), { signal });
  next.addEventListener('click', () => void controller.step(1, input.value, findCase.checked), { signal });
  input.addEventListener(
    'keydown',
    (event) => {
      if (event.key === 'Enter') {
        event.preventDefault();
        void controller.enter(input.value, findCase.checked, event.shiftKey);
      } else if (event.key === 'Escape') {
        event.preventDefault();
        closeFind();
      }
    },
    { signal },
  );

  const rerun = () => {
    if (controller.active()) void controller.search(controller.state.q, controller.state.mc, false);
  };

  return {
    controller,
    controls: ['bFind'],
    shortcuts: [{ keys: ['Ctrl+F'], name: 'openFind', when: (state) => state.hasDocument, run: openFind }],
    update(update) {
      if (update.documentReplaced) controller.reset();
      else if (update.pagesChanged || update.pageEdited) rerun();
      if (update.sheetsRebuilt || update.zoom !== undefined) drawHl(controller.state, true);
    },
    pageRendered(index) {
      if (byPage.has(index) && !drawnPages.has(index) && drawnRun === controller.state.run) drawPage(controller.state, index);
    },
    destroy() {
      requests.abort();
      controller.reset();
      bar.remove();
      bFind.remove();
    },
  };
}
