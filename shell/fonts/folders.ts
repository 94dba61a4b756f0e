// Where fonts are looked for: the system's folders (or the ones ZENDRIK_FONT_DIRS names) and the user's own.

import { posix, win32 } from 'node:path';

type Env = Readonly<Record<string, string | undefined>>;

/** The system font folders for a platform, in search order; `ZENDRIK_FONT_DIRS` replaces them when set. */
export function systemFontFolders(platform: string, env: Env, home: string): string[] {
  const override = env.ZENDRIK_FONT_DIRS;
  if (override !== undefined) {
    return override.split(platform === 'win32' ? ';' : ':').filter((folder) => folder.length > 0);
  }
  if (platform === 'win32') {
    const folders = [win32.join(env.WINDIR || 'C:\\Windows', 'Fonts')];
    if (env.LOCALAPPDATA) folders.push(win32.join(env.LOCALAPPDATA, 'Microsoft', 'Windows', 'Fonts'));
    return folders;
  }
  if (platform === 'darwin') {
    return ['/System/Library/Fonts', '/System/Library/Fonts/Supplemental', '/Library/Fonts', posix.join(home, 'Library', 'Fonts')];
  }
  return ['/usr/share/fonts', '/usr/local/share/fonts', posix.join(home, '.fonts'), posix.join(home, '.local', 'share', 'fonts')];
}

/** The folder the user's added fonts are copied into. */
export function userFontFolder(userDataDir: string, platform: string = process.platform): string {
  return (platform === 'win32' ? win32 : posix).join(userDataDir, 'fonts');
}
