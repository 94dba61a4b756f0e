// Copying a whole page or a drag through the select tool's grouping, against poppler's layout text of the
// same page, on files made by real producers: a two-column page with a table, and the letter's table.
import { execFileSync } from 'node:child_process';
import { beforeAll, describe, expect, it } from 'vitest';
import { fixturePath, startEngine } from '../engine/text/testing.js';
import type { PdfEngine } from '../engine/engine.js';
import { build } from '../engine/text/build.js';
import { readFileSync } from 'node:fs';
import { selectText, type WordBox } from '../common/reading-order.js';

let engine: PdfEngine;
beforeAll(async () => {
  engine = await startEngine();
});

function wordsOf(name: string): WordBox[] {
  engine.open(new Uint8Array(readFileSync(fixturePath(name))));
  return build(engine, 0).map((w) => w.word);
}

/** pdftotext -layout of page 1 as lines, runs of two or more spaces read as a column break (a tab). */
function layoutLines(name: string): string[] {
  const text = execFileSync('pdftotext', ['-layout', '-f', '1', '-l', '1', fixturePath(name), '-'], { encoding: 'utf8' });
  return text
    .split('\n')
    .map((line) => line.trim().replace(/ {2,}/g, '\t'))
    .filter((line) => line !== '');
}

describe('copy in reading order', () => {
  it('copies a two-column page with a table line by line, columns and cells apart, as poppler lays it out', () => {
    const words = wordsOf('columnas.pdf');
    expect(selectText(words, -1, -1, true).split('\n')).toEqual(layoutLines('columnas.pdf'));
  });

  it('copies a drag down the left column without the right one', () => {
    const words = wordsOf('columnas.pdf');
    const first = words.find((w) => w.text === 'primera')!;
    const last = words.find((w) => w.text === 'hasta')!;
    expect(selectText(words, first.id, last.id, false)).toBe(
      'primera columna cuenta cómo llegó el material\nal almacén del puerto durante la mañana del lunes.\nLos camiones esperaron en la entrada norte hasta',
    );
  });

  it('copies the rows of the letter’s table with a tab between cells', () => {
    const words = wordsOf('carta.pdf');
    const from = words.find((w) => w.text === 'Concepto')!;
    const to = words.find((w) => w.text === '1.152,00')!;
    const rows = layoutLines('carta.pdf').filter((line) => /Concepto|Carpintería de roble|Fontanería del baño|Pintura y acabado/.test(line));
    expect(selectText(words, from.id, to.id, false).split('\n')).toEqual(rows);
  });
});
