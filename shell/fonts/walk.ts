// Finding font files below a folder.

import { readdir } from 'node:fs/promises';
import { join } from 'node:path';

/** Folders are searched this many levels below each starting folder. */
export const MAX_WALK_DEPTH = 3;

/** True for a name ending in ".ttf" or ".otf", in any letter case. */
export function hasFontExtension(name: string): boolean {
  return /\.(ttf|otf)$/i.test(name);
}

/** The font file paths below `folder`, in listing order; a folder that cannot be listed gives none. */
export async function walk(folder: string, depth = 0): Promise<string[]> {
  let listing;
  try {
    listing = await readdir(folder, { withFileTypes: true });
  } catch {
    return [];
  }
  const found: string[] = [];
  for (const item of listing) {
    const path = join(folder, item.name);
    if (item.isDirectory()) {
      if (depth < MAX_WALK_DEPTH) found.push(...(await walk(path, depth + 1)));
    } else if (hasFontExtension(item.name)) {
      // Links count as files here; the reader's status check decides what they point at.
      found.push(path);
    }
  }
  return found;
}
