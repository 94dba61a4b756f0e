// Finding an installed Chromium-family browser to host the window.

import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable', 'microsoft-edge', 'microsoft-edge-stable'];

function usualPaths(env: Readonly<Record<string, string | undefined>>): string[] {
  if (process.platform === 'darwin') {
    return ['Google Chrome', 'Chromium', 'Microsoft Edge'].map((app) => `/Applications/${app}.app/Contents/MacOS/${app}`);
  }
  if (process.platform === 'win32') {
    const roots = [env.PROGRAMFILES, env['PROGRAMFILES(X86)'], env.LOCALAPPDATA].filter((root): root is string => !!root);
    return roots.flatMap((root) => [
      join(root, 'Google', 'Chrome', 'Application', 'chrome.exe'),
      join(root, 'Microsoft', 'Edge', 'Application', 'msedge.exe'),
      join(root, 'Chromium', 'Application', 'chrome.exe'),
    ]);
  }
  // Debian's /usr/bin/chromium is a shell wrapper; the real binary takes the DevTools pipe directly.
  return ['/usr/lib/chromium/chromium', '/usr/lib/chromium-browser/chromium-browser', '/opt/google/chrome/chrome', '/snap/bin/chromium'];
}

function executable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The browser to use: `ZENDRIK_BROWSER`, then the usual install paths, then the known names on PATH. */
export function findBrowser(env: Readonly<Record<string, string | undefined>> = process.env): string | undefined {
  if (env.ZENDRIK_BROWSER) return executable(env.ZENDRIK_BROWSER) ? env.ZENDRIK_BROWSER : undefined;
  const onPath = (env.PATH ?? '').split(delimiter).filter(Boolean)
    .flatMap((folder) => NAMES.map((name) => join(folder, process.platform === 'win32' ? `${name}.exe` : name)));
  return [...usualPaths(env), ...onPath].find(executable);
}

export const MISSING_BROWSER_MESSAGE =
  'Quillfold necesita un navegador Chromium, Google Chrome o Microsoft Edge instalado. ' +
  'En Debian o Ubuntu: sudo apt-get install chromium. También puede indicar su ruta en la variable ZENDRIK_BROWSER.';
