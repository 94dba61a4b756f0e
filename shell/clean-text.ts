// The one cleaner of texts that leave the user's hands (the log, the support text, the crash report): no user
// names, no document names or folders, no e-mail addresses.

const PATH_MARK = '<ruta>';

// Where a path may start: the text's start, a blank, or an opening bracket, equals sign or comma before it, so the
// slashes of an address (https://…) or of "y/o" are not taken for one.
const BEFORE_PATH = String.raw`(?<=^|[\s(\[=,])`;
// A run that names a PDF may hold blanks ("/home/ana/Contrato Secreto Ramírez.pdf"): it reaches the first ".pdf"
// on its line. Any other path ends at the first blank.
const UNIX_PDF_PATH = String.raw`/[^\n'"<>|«»“”]*?\.pdf\b`;
// A closing bracket or punctuation right after a path belongs to the sentence around it.
const UNIX_PATH = String.raw`/[^\s'"<>|«»“”]*[^\s'"<>|«»“”),.;:]`;
const WINDOWS_ROOT = String.raw`(?:[A-Za-z]:\\|\\\\[^\\\s'"]+\\)`;
const WINDOWS_PDF_PATH = String.raw`${WINDOWS_ROOT}[^\n'"<>|«»“”]*?\.pdf\b`;
const WINDOWS_PATH = String.raw`${WINDOWS_ROOT}(?:[^\s'"<>|«»“”]*[^\s'"<>|«»“”),.;:])?`;
// A place in the program's own code (a stack frame, "file.ts:12:5") is no document and is kept, user names aside.
const CODE_PLACE = String.raw`(?!\S*\.[cm]?[jt]sx?:\d+(?::\d+)?)`;

const QUOTED = /(['"«“])([^'"«»“”\n]*)(['"»”])/g;
const PATHS = new RegExp(`${BEFORE_PATH}${CODE_PLACE}(?:${WINDOWS_PDF_PATH}|${UNIX_PDF_PATH}|${WINDOWS_PATH}|${UNIX_PATH})`, 'gi');

// Order matters: whole paths first, then the user names left inside code places, then bare PDF names, then e-mail
// addresses.
const USER_NAMES: readonly [RegExp, string][] = [
  [/[A-Za-z]:\\Users\\[^\\\s"']+/g, 'C:\\Users\\<usuario>'],
  [/\/Users\/[^/\s"']+/g, '/Users/<usuario>'],
  [/\/home\/[^/\s"']+/g, '/home/<usuario>'],
  [/\/(run\/)?media\/[^/\s"']+/g, '/$1media/<usuario>'],
];
const PDF_NAME = /[^/\\\s"'<>|«»“”]+\.pdf\b/gi;
const EMAIL = /[\w.+-]+@[\w-]+(?:\.[\w-]+)+/g;

const looksLikePath = (text: string) => /[/\\]/.test(text) && !/^[a-z]+:\/\//i.test(text);

/** Removes user names, document names and folder paths, and e-mail addresses from a text. */
export function sanitize(text: string): string {
  // A quoted path or PDF name is taken whole, blanks and all: system errors quote the paths they name.
  let cleaned = text.replace(QUOTED, (whole, open: string, inner: string, close: string) => {
    if (/\.[cm]?[jt]sx?:\d+/.test(inner)) return whole;
    if (looksLikePath(inner)) return `${open}${PATH_MARK}${close}`;
    if (/\.pdf$/i.test(inner)) return `${open}<archivo>.pdf${close}`;
    return whole;
  });
  cleaned = cleaned.replace(PATHS, PATH_MARK);
  for (const [pattern, replacement] of USER_NAMES) cleaned = cleaned.replace(pattern, replacement);
  return cleaned.replace(PDF_NAME, '<archivo>.pdf').replace(EMAIL, '<correo>');
}
