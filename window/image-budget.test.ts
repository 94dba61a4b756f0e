/*
 * Checks the image budget with plain numbers, so no page is drawn. The first cases give
 * `imagesToRelease` hand-made distances, while the scrolling case feeds it those from
 * `distanceOutsideZone`, carrying the surviving images from one step to the next. The last table
 * pins the distance function by itself.
 */
import { describe, expect, it } from 'vitest';
import { distanceOutsideZone, imagesToRelease } from './image-budget';

describe('page image budget', () => {
  it('releases nothing while the images fit', () => {
    const held = [0, 1, 2].map((page) => ({ page, bytes: 100, distance: page * 1000 }));
    // The three images total exactly 300, so this also fixes that a total equal to the budget
    // still fits.
    expect(imagesToRelease(held, 300)).toEqual([]);
  });

  it('releases the sheets farthest from the zone first, only as many as needed', () => {
    const held = [
      { page: 0, bytes: 100, distance: 5000 },
      { page: 1, bytes: 100, distance: 200 },
      { page: 2, bytes: 100, distance: 0 },
      { page: 3, bytes: 100, distance: 0 },
      { page: 4, bytes: 100, distance: 9000 },
    ];
    // From 500 bytes, dropping 4, 0 and 1 leaves 400, 300, then 200, the first total within 250.
    expect(imagesToRelease(held, 250)).toEqual([4, 0, 1]);
    expect(imagesToRelease(held, 400)).toEqual([4]);
  });

  it('never releases a sheet inside the zone, even over budget', () => {
    const held = [
      { page: 0, bytes: 400, distance: 0 },
      { page: 1, bytes: 400, distance: 0 },
    ];
    expect(imagesToRelease(held, 100)).toEqual([]);
  });

  it('scrolling a long document at high zoom stays within the budget plus the zone', () => {
    // 1,000 US Letter pages at 150 % on a 2x display: about 9 MB per image, about 9 GB in all.
    const bytes = Math.round(612 * 2 * 2) * Math.round(792 * 2 * 2) * 4;
    const budget = 512 * 1024 * 1024;
    let held: { page: number; bytes: number; top: number }[] = [];
    const sheetHeight = 1584;
    let peak = 0;
    for (let scrollTop = 0; scrollTop < 1000 * sheetHeight; scrollTop += 4000) {
      const zoneTop = scrollTop - 600;
      const zoneBottom = scrollTop + 1000 + 600;
      for (let page = 0; page < 1000; page++) {
        const top = page * sheetHeight;
        const inZone = distanceOutsideZone(top, top + sheetHeight, zoneTop, zoneBottom) === 0;
        if (inZone && !held.some((image) => image.page === page)) held.push({ page, bytes, top });
      }
      // Distances are measured anew at each step because the zone has moved since the images were
      // added.
      const release = imagesToRelease(
        held.map((image) => ({
          page: image.page,
          bytes: image.bytes,
          distance: distanceOutsideZone(image.top, image.top + sheetHeight, zoneTop, zoneBottom),
        })),
        budget,
      );
      held = held.filter((image) => !release.includes(image.page));
      // The peak is taken after the release, so images added in this step count only if they
      // survive it.
      peak = Math.max(peak, held.reduce((sum, image) => sum + image.bytes, 0));
    }
    // The zone is 2200 pixels high and a sheet 1584, so at most three sheets touch it and cannot
    // be released.
    expect(peak).toBeLessThanOrEqual(budget + 3 * bytes);
  });
});

describe('distance outside the zone', () => {
  // The last row is a sheet taller than the zone: both its edges lie outside, yet the distance is
  // 0 because they overlap.
  it.each([
    [0, 100, 200, 800, 100],
    [900, 1000, 200, 800, 100],
    [150, 250, 200, 800, 0],
    [100, 900, 200, 800, 0],
  ])('sheet %d…%d against zone %d…%d', (top, bottom, zoneTop, zoneBottom, expected) => {
    expect(distanceOutsideZone(top, bottom, zoneTop, zoneBottom)).toBe(expected);
  });
});
