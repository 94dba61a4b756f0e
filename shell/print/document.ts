// The print document: one box per image, each on a printed page of its own, in request order.

import type { PrintedSize } from './page-size';

/** The file name of the image at `index` inside the print folder. */
export const imageName = (index: number) => `p${index}.png`;

const points = (value: number) => `${Math.round(value * 1000) / 1000}pt`;

/**
 * The document's markup. An image with a known size gets a printed page of that size and orientation (a named
 * page); where the printer or the PDF rendering imposes its own paper, the box is that page and the image is
 * scaled down uniformly to fit it, centred both ways, never cropped. No margins, no scripts, nothing from outside
 * the folder.
 */
export function printDocument(sizes: readonly (PrintedSize | undefined)[]): string {
  const rules = sizes.map((size, index) => {
    const box = size ? `width:${points(size.width)};height:${points(size.height)}` : 'width:100vw;height:100vh';
    const page = size ? `@page s${index}{size:${points(size.width)} ${points(size.height)};margin:0}\n` : '';
    return `${page}.s${index}{${size ? `page:s${index};` : ''}${box}}`;
  });
  const boxes = sizes.map((_, index) => `<div class="box s${index}"><img src="${imageName(index)}" alt=""></div>`);
  return `<!doctype html>
<html><head><meta charset="utf-8">
<meta http-equiv="Content-Security-Policy" content="default-src 'none'; img-src file:; style-src 'unsafe-inline'">
<style>
@page{margin:0}
html,body{margin:0;padding:0;background:#fff}
.box{display:flex;align-items:center;justify-content:center;overflow:hidden;break-after:page;break-inside:avoid}
.box:last-child{break-after:auto}
.box img{display:block;max-width:100%;max-height:100%;width:100%;height:100%;object-fit:contain}
${rules.join('\n')}
</style></head><body>
${boxes.join('\n')}
</body></html>
`;
}
