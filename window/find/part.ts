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

  /** Removes every page's find layer and draws one box per rectangle of each match, the current one marked. */
  function drawHl(state: FindState = controller.state): void {
    const sheets = context.pageEls();
    for (const sheet of sheets) sheet.querySelector(':scope > .hl-find')?.remove();
    if (state.matches.length === 0) return;
    const k = context.k();
    const layers = new Map<number, HTMLElement>();
    state.matches.forEach((match, index) => {
      const sheet = sheets[match.page];
      if (!sheet) return;
      let layer = layers.get(match.page);
      if (!layer) {
        layer = document.createElement('div');
        layer.className = 'hl-find';
        sheet.append(layer);
        layers.set(match.page, layer);
      }
      for (const r of match.rects) {
        const box = document.createElement('div');
        if (index === state.cur) box.className = 'cur';
        Object.assign(box.style, { left: `${r.x * k - 1}px`, top: `${r.y * k - 1}px`, width: `${r.w * k + 2}px`, height: `${r.h * k + 2}px` });
        layer.append(box);
      }
    });
  }

  /** Scrolls so that the match's first rectangle stands a third down (and in) when it is not comfortably visible. */
  function reveal(match: DocMatch): void {
    const sheet = context.pageEls()[match.page];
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
      if (update.sheetsRebuilt || update.zoom !== undefined) drawHl();
    },
    destroy() {
      requests.abort();
      controller.reset();
      bar.remove();
      bFind.remove();
    },
  };
}
