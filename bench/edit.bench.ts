// One word rewritten in place on a dense page, through the real engine thread (EngineClient over a Node
// worker), the way the word editor sends it: the page's words are already fetched, then editRange. Two cases:
// a replacement with a letter the document's subset font lacks (so a built-in face is subset with HarfBuzz and
// embedded), and one the document's own font can draw; then a longer text at the start of a justified paragraph,
// which carries words down its lines (at least six of them re-set). Target: under 60 ms median for each.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { openEngine } from '../engine/node.js';
import { median, ms } from './stats.js';

const RUNS = 15;

export async function run(): Promise<void> {
  const bytes = new Uint8Array(readFileSync(path.join(import.meta.dirname, '..', 'test', 'fixtures', 'densa.pdf')));
  const engine = await openEngine();
  try {
    const cases = [
      // "Ñ" is not in the document's subset of Liberation Serif.
      { label: 'with a built-in subset', text: 'AÑADIDO', note: true },
      { label: 'in the document font', text: 'sesiones', note: false },
    ];
    let described = false;
    for (const c of cases) {
      const times: number[] = [];
      let message: string | undefined;
      for (let run = 0; run < RUNS; run++) {
        const info = await engine.open(bytes.slice());
        const words = await engine.words(0);
        // A word in the middle of the page, inside a justified paragraph.
        const target = words.filter((w) => w.editable && w.text.length >= 5)[Math.floor(words.length / 3)];
        if (!described) {
          const page = info.pages[0];
          console.log(`page ${page.width.toFixed(0)} × ${page.height.toFixed(0)} pt, ${words.length} words`);
          described = true;
        }
        const start = performance.now();
        const result = await engine.editRange(0, target.id, target.id, c.text);
        times.push(performance.now() - start);
        if (!result.ok) throw new Error(result.message);
        message = result.message;
      }
      if ((message !== undefined) !== c.note) throw new Error(`unexpected note for ${c.label}: ${message}`);
      console.log(`editRange of one word ${c.label}: median ${ms(median(times))} (min ${ms(Math.min(...times))}, max ${ms(Math.max(...times))}; target 60 ms, ratio ${(median(times) / 60).toFixed(2)})`);
    }

    const times: number[] = [];
    let reset = 0;
    for (let run = 0; run < RUNS; run++) {
      await engine.open(bytes.slice());
      const before = lines(await engine.words(0));
      const { word, count } = paragraphStart(before);
      const start = performance.now();
      const result = await engine.editRange(0, word.id, word.id, `${word.text} y además también`);
      times.push(performance.now() - start);
      if (!result.ok) throw new Error(result.message);
      // The lines of the paragraph whose words changed: the edit carried words down that many lines.
      const after = lines(await engine.words(0));
      const at = before.findIndex((l) => l.includes(word));
      reset = 0;
      for (let k = at; k < at + count; k++) if (text(before[k]) !== text(after[k])) reset++;
      if (reset < 6) throw new Error(`only ${reset} lines re-set`);
    }
    console.log(`editRange reflowing a paragraph (${reset} lines re-set): median ${ms(median(times))} (min ${ms(Math.min(...times))}, max ${ms(Math.max(...times))}; target 60 ms, ratio ${(median(times) / 60).toFixed(2)})`);
  } finally {
    await engine.terminate();
  }
}

type Word = Awaited<ReturnType<Awaited<ReturnType<typeof openEngine>>['words']>>[number];

function lines(words: Word[]): Word[][] {
  const out: Word[][] = [];
  for (const w of [...words].sort((a, b) => a.y - b.y)) {
    const line = out.find((l) => Math.abs(l[0].y - w.y) <= 0.5 * w.h);
    if (line) line.push(w);
    else out.push([w]);
  }
  for (const line of out) line.sort((a, b) => a.x - b.x);
  return out;
}

const text = (line: Word[] | undefined) => (line ?? []).map((w) => w.text).join(' ');

/** The first word of the first paragraph of six lines or more whose last line has room for a few words more. */
function paragraphStart(all: Word[][]): { word: Word; count: number } {
  const end = (l: Word[]) => l[l.length - 1].x + l[l.length - 1].w;
  const right = Math.max(...all.map(end));
  let first = 0;
  for (let k = 1; k <= all.length; k++) {
    const full = k < all.length && end(all[k - 1]) > right - 2 && Math.abs(all[k][0].x - all[k - 1][0].x) < 1.5;
    if (full) continue;
    // Lines first … k − 1 form a paragraph, the last one ragged.
    const count = k - first;
    if (count >= 6 && end(all[k - 1]) < right - 80) return { word: all[first][0], count };
    first = k;
  }
  throw new Error('no paragraph of six lines with room in its last line');
}
