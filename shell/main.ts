// Entry of the desktop program: `npm start -- [file.pdf]`.

import { isAbsolute, resolve } from 'node:path';

import { runShell } from './app';

// npm runs scripts from the package folder; a relative path on its command line means the caller's folder.
const callerFolder = process.env.INIT_CWD;
const argv = process.argv.slice(1).map((arg, index) =>
  index > 0 && callerFolder && !arg.startsWith('-') && !isAbsolute(arg) && arg.toLowerCase().endsWith('.pdf') ? resolve(callerFolder, arg) : arg);

runShell(argv).then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  },
);
