// The print document rendered to PDF in a browser of its own: headless, scripts off, nothing but the print folder's
// files reachable. The window's browser is not used: a view there would share the page's profile and bridge.

import { pathToFileURL } from 'node:url';

/** Renders the print document at `file` (inside its print folder) to PDF bytes, each page at its own size. */
export async function renderPrintPdf(browserPath: string, file: string): Promise<Uint8Array> {
  // Loaded only for a print: the driver costs the shell's start-up about a quarter of a second.
  const { chromium } = await import('playwright-core');
  const browser = await chromium.launch({
    executablePath: browserPath,
    headless: true,
    args: [
      '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run',
      // Nothing leaves the machine: every network request goes to a dead proxy.
      '--proxy-server=http://127.0.0.1:9', '--proxy-bypass-list=<-loopback>',
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    ],
  });
  try {
    const context = await browser.newContext({ javaScriptEnabled: false, acceptDownloads: false, serviceWorkers: 'block' });
    const page = await context.newPage();
    const address = pathToFileURL(file).href;
    const response = await page.goto(address, { waitUntil: 'load' });
    if (response && !response.ok()) throw new Error(`el documento de impresión no se cargó (${response.status()})`);
    // Every image must have decoded, or the PDF would silently carry empty pages.
    const broken = await page.locator('img').evaluateAll((images) => images.filter((image) => !(image as HTMLImageElement).naturalWidth).length);
    if (broken === 1) throw new Error('1 imagen de página no se pudo leer');
    if (broken > 1) throw new Error(`${broken} imágenes de página no se pudieron leer`);
    const pdf = await page.pdf({ printBackground: true, preferCSSPageSize: true, margin: { top: '0', right: '0', bottom: '0', left: '0' } });
    return new Uint8Array(pdf.buffer, pdf.byteOffset, pdf.byteLength);
  } finally {
    await browser.close();
  }
}
