// One word rewritten in place on a dense page, through the real engine thread (EngineClient over a Node
// worker), the way the word editor sends it: the page's words are already fetched, then editRange. Two cases:
// a replacement with a letter the document's subset font lacks (so a built-in face is subset with HarfBuzz and
// embedded), and one the document's own font can draw. Target: under 60 ms median for the first.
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
  } finally {
    await engine.terminate();
  }
}
