// Form fields through the real engine thread: listWidgets on a 50-page form with 1,000 fields, and one text
// field change (setFormValues, which rewrites and re-opens the document) on a 20-page form, the engine's share of
// a change typed in the form tool. Both against the plain open of the same document, measured in the same run.
import { PDFDocument } from 'pdf-lib';

import { openEngine } from '../engine/node.js';
import { median, ms } from './stats.js';

const RUNS = 9;

async function formDocument(pages: number, fieldsPerPage: number): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  const form = doc.getForm();
  for (let p = 0; p < pages; p++) {
    const page = doc.addPage([595, 842]);
    for (let f = 0; f < fieldsPerPage; f++) {
      const field = form.createTextField(`p${p}.campo${f}`);
      field.setText(`valor ${p}-${f}`);
      field.addToPage(page, { x: 40 + (f % 2) * 260, y: 800 - Math.floor(f / 2) * 36, width: 240, height: 24 });
    }
  }
  return doc.save();
}

export async function run(): Promise<void> {
  const engine = await openEngine();
  try {
    const big = await formDocument(50, 20);
    const opens: number[] = [];
    const lists: number[] = [];
    let count = 0;
    for (let i = 0; i < RUNS; i++) {
      let start = performance.now();
      await engine.open(big.slice());
      opens.push(performance.now() - start);
      start = performance.now();
      count = (await engine.call('listWidgets', [])).length;
      lists.push(performance.now() - start);
    }
    console.log(`listWidgets, 50 pages, ${count} fields: ${ms(median(lists))} median; open of the same file ${ms(median(opens))}`);

    const small = await formDocument(20, 10);
    await engine.open(small.slice());
    const changes: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const start = performance.now();
      await engine.call('setFormValues', [[{ name: 'p3.campo4', type: 'text', value: `cambio ${i}` }]]);
      await engine.render(3, 1.5);
      changes.push(performance.now() - start);
    }
    console.log(`one field change on a 20-page form, set + re-open + page render: ${ms(median(changes))} median (target: under 150 ms from typing to the redrawn page)`);
  } finally {
    await engine.terminate();
  }
}
