// Entry of the desktop program: `npm start -- [file.pdf]`.

import { isAbsolute, resolve } from 'node:path';

import { runShell } from './app';
import { runEnvironment } from './env';

// npm runs scripts from the package folder, so under `npm start` a relative path means the caller's folder
// (INIT_CWD); the installed command runs in the caller's folder itself.
const callerFolder = (runEnvironment().development && process.env.INIT_CWD) || process.cwd();
const argv = process.argv.slice(1).map((arg, index) =>
  index > 0 && !arg.startsWith('-') && !isAbsolute(arg) && arg.toLowerCase().endsWith('.pdf') ? resolve(callerFolder, arg) : arg);

runShell(argv).then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  },
);
