// The free families copied by build-fonts-free.mjs: each file is the face its name promises, and usable.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { expect, it } from 'vitest';

import { describeFont } from '../shell/fonts/describe';
import { freeEntries } from '../window/fonts/catalog';

const FOLDER = join(__dirname, '..', 'assets', 'fonts-free');

it('ships the nine families in four variants, each file the face its name says', () => {
  // The folder also holds the LICENSE-*.txt copies, which are not faces.
  const files = readdirSync(FOLDER).filter((name) => name.endsWith('.ttf'));
  const entries = freeEntries(files);
  // 9 families × 4 variants; without this count, the loop below would pass on an empty list.
  expect(entries).toHaveLength(36);
  expect(new Set(entries.map((e) => e.family)).size).toBe(9);
  for (const entry of entries) {
    // The id without its prefix is the file's stem: "free:Lato-Bold" gives "Lato-Bold.ttf".
    const file = `${entry.id.slice('free:'.length)}.ttf`;
    const described = describeFont(new Uint8Array(readFileSync(join(FOLDER, file))), 'system', file);
    // Having the file name on both sides makes a mismatch name the font, and an undefined
    // description fails here instead of throwing.
    expect({ file, family: described?.family, variant: described?.variant, ok: described?.ok })
      .toEqual({ file, family: entry.family, variant: entry.variant, ok: true });
  }
});
