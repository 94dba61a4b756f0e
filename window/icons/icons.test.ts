// The shipped icon face against the characters it promises: a map entry without an outline, or a face or
// rule left stale after the map changed, would show an empty box on a machine without an emoji font.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import * as fontkit from 'fontkit';
import { describe, expect, it } from 'vitest';

const here = path.dirname(fileURLToPath(import.meta.url));
const map: Record<string, string> = JSON.parse(readFileSync(path.join(here, 'icon-map.json'), 'utf8'));
const face = fontkit.create(readFileSync(path.join(here, 'icons.ttf'))) as fontkit.Font;
const rule = readFileSync(path.join(here, 'icons.css'), 'utf8');

describe('icon face', () => {
  it.each(Object.entries(map))('draws %s (%s) with an outline of its own', (char) => {
    const glyph = face.glyphForCodePoint(char.codePointAt(0)!);
    expect(glyph.id).not.toBe(0);
    expect(glyph.path.commands.length).toBeGreaterThan(2);
  });

  it('names exactly the mapped characters in its unicode-range', () => {
    const range = /unicode-range: ([^;]+);/.exec(rule)![1].split(', ').map((point) => String.fromCodePoint(parseInt(point.slice(2), 16)));
    expect(new Set(range)).toEqual(new Set(Object.keys(map)));
  });

  it('gives no two characters the same icon', () => {
    const names = Object.values(map);
    expect(new Set(names).size).toBe(names.length);
  });
});
