// The Spanish texts the window and the shell can show, read from their sources with the TypeScript parser
// and from the window's page: every string that reads as Spanish prose. `npm test` checks each against the
// catalogue in shown-texts.test.ts.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import ts from 'typescript';

export interface ShownText {
  file: string;
  line: number;
  text: string;
}

// Prose: a letter, and either two words or a Spanish letter or mark; no character that only code uses (CSS
// values, selectors, class lists, paths), not English, and not a name (every word capitalised: a font family,
// a browser, a system folder).
const SPANISH_MARK = /[áéíóúüñÁÉÍÓÚÑ¿¡«»…]/;
const TWO_WORDS = /[A-Za-zÁ-ú]{2,},? +[(«¿¡]?[A-Za-zÁ-ú{]/;
const CODE_ONLY = /[\\/#$=<>;|`_~^@"]|\.[a-z]|^[a-z]+[A-Z]|^\s|\s$|\n|[a-z]-[a-z]|\dpx|\}px|\b(monospace|serif|sans-serif)$/;
const ENGLISH = /\b(of|the|with|and|to|is|not|for)\b/;
const NAME = /^[A-Z0-9][\w]*(?:[ ,]+[A-Z0-9][\w]*)+$/;

/** Calls whose text goes to the log or the console, not to the user. */
const LOG_CALLS = new Set(['log', 'info', 'warn', 'error', 'debug', 'logError', 'writeLog']);

/** Whether a literal reads as a text meant for a person, in Spanish. */
export function readsAsSpanish(text: string): boolean {
  if (!/[A-Za-zÁ-ú]/.test(text) || CODE_ONLY.test(text) || ENGLISH.test(text) || NAME.test(text)) return false;
  return SPANISH_MARK.test(text) || TWO_WORDS.test(text);
}

/** Record keys whose values name things for the code (a class list, an id, a type), not for a person. */
const CODE_KEYS = new Set(['class', 'className', 'id', 'type', 'role', 'rel', 'name', 'key']);

function codeValue(node: ts.Node): boolean {
  let value = node;
  while (ts.isConditionalExpression(value.parent) || ts.isParenthesizedExpression(value.parent) || ts.isBinaryExpression(value.parent)) {
    value = value.parent;
  }
  const holder = value.parent;
  return ts.isPropertyAssignment(holder) && holder.initializer === value && ts.isIdentifier(holder.name) && CODE_KEYS.has(holder.name.text);
}

function loggedOnly(node: ts.Node): boolean {
  const call = node.parent;
  if (!ts.isCallExpression(call) || !call.arguments.includes(node as ts.Expression)) return false;
  const callee = call.expression;
  const name = ts.isIdentifier(callee) ? callee.text : ts.isPropertyAccessExpression(callee) ? callee.name.text : '';
  return LOG_CALLS.has(name);
}

/** The literals of one source file that read as Spanish; a template's `${…}` slots become {0}, {1}… */
export function spanishLiterals(file: string, source: string): ShownText[] {
  const parsed = ts.createSourceFile(file, source, ts.ScriptTarget.Latest, true);
  const found: ShownText[] = [];
  const keep = (node: ts.Node, text: string) => {
    if (readsAsSpanish(text) && !loggedOnly(node) && !codeValue(node)) found.push({ file, line: parsed.getLineAndCharacterOfPosition(node.getStart()).line + 1, text });
  };
  const visit = (node: ts.Node): void => {
    // Module names and the keys of records are not shown.
    if (ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) return;
    // A chain of joined literals is one text: `'…' + '…'` and `` `…${x}…` + '…' ``.
    if (ts.isBinaryExpression(node) && node.operatorToken.kind === ts.SyntaxKind.PlusToken && !ts.isBinaryExpression(node.parent)) {
      const pieces = joinedPieces(node);
      if (pieces) {
        let slot = 0;
        keep(node, pieces.map((piece) => (typeof piece === 'string' ? piece : piece.map((part) => (typeof part === 'string' ? part : `{${slot++}}`)).join(''))).join(''));
        return;
      }
    }
    if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) {
      if (!ts.isPropertyAssignment(node.parent) || node.parent.name !== node) keep(node, node.text);
    } else if (ts.isTemplateExpression(node)) {
      keep(node, node.head.text + node.templateSpans.map((span, index) => `{${index}}${span.literal.text}`).join(''));
      node.templateSpans.forEach((span) => visit(span.expression));
      return;
    }
    ts.forEachChild(node, visit);
  };
  visit(parsed);
  return found;
}

type Piece = string | (string | null)[];

/** The literal pieces of a `+` chain made only of literals and templates (a template as text and slots), or nothing. */
function joinedPieces(node: ts.Expression): Piece[] | undefined {
  if (ts.isParenthesizedExpression(node)) return joinedPieces(node.expression);
  if (ts.isBinaryExpression(node) && node.operatorToken.kind === ts.SyntaxKind.PlusToken) {
    const left = joinedPieces(node.left);
    const right = joinedPieces(node.right);
    return left && right ? [...left, ...right] : undefined;
  }
  if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) return [node.text];
  if (ts.isTemplateExpression(node)) return [[node.head.text, ...node.templateSpans.flatMap((span) => [null, span.literal.text])]];
  return undefined;
}

/** The texts of the window's page: element contents and the `title`, `aria-label` and `placeholder` attributes. */
export function pageTexts(file: string, html: string): ShownText[] {
  const found: ShownText[] = [];
  const lineAt = (index: number) => html.slice(0, index).split('\n').length;
  const body = html.replace(/<script[\s\S]*?<\/script>|<style[\s\S]*?<\/style>/g, (block) => ' '.repeat(block.length));
  for (const match of body.matchAll(/>([^<]+)</g)) {
    const text = match[1].trim();
    if (readsAsSpanish(text)) found.push({ file, line: lineAt(match.index!), text });
  }
  for (const match of body.matchAll(/\b(?:title|aria-label|placeholder)="([^"]+)"/g)) {
    if (readsAsSpanish(match[1])) found.push({ file, line: lineAt(match.index!), text: match[1] });
  }
  return found;
}

export function readSource(root: string, file: string): string {
  return readFileSync(path.join(root, file), 'utf8');
}

/** Texts that read the same in English, so the catalogue has no row for them. */
export const SAME_IN_ENGLISH: ReadonlySet<string> = new Set(['BSD-3-Clause OR GPL-2.0']);

/** Literals that read as Spanish but are not shown by the window or the shell, each with where it goes. */
export const NOT_SHOWN: ReadonlyMap<string, string> = new Map([
  ['Firmado digitalmente por', 'drawn into the signed document, in Spanish whatever the interface language'],
  ['no pages', 'an English internal error, replaced by the signing refusal before it is shown'],
  ['Borrar imagen (Supr)', 'a tooltip inside the page sheet, which interface translation leaves alone'],
  ['Campo de firma digital (se firma en una versión posterior)', 'a tooltip inside the page sheet, which interface translation leaves alone'],
  ['Este campo no se puede rellenar aquí', 'a tooltip inside the page sheet, which interface translation leaves alone'],
  ['Girar (con Mayús, de 15° en 15°)', 'a tooltip inside the page sheet, which interface translation leaves alone'],
  ['Cambiar el tamaño', 'a tooltip inside the page sheet, which interface translation leaves alone'],
  ['Promesa rechazada: {0}', 'the log entry of a window promise rejected unhandled; the log is never translated'],
  ['Cambiar a español', 'the language button names Spanish in Spanish whatever the language; it is never translated'],
  ['Idioma del programa: {0} · Idioma del sistema: {1}', 'a line of the support text, which is never translated'],
  ['Memoria: {0} libres de {1}', 'a line of the support text, which is never translated'],
  ['Registro reciente (sin nombres de archivo ni datos personales):', 'a line of the support text, which is never translated'],
  ['(sin errores registrados)', 'a line of the support text, which is never translated'],
  ['Node {0}', 'a runtime component and its version in the support text, which is never translated'],
  ['Soporte {0} {1}', 'the subject of the support mail, which is never translated'],
  ['Mayús', 'the Shift key in a Spanish shortcut label; English labels write Shift themselves'],
]);

/**
 * Literals that are only a joint or a piece of a text put together at run time: each with a whole text as
 * shown, which the catalogue must render.
 */
export const SHOWN_AS: ReadonlyMap<string, string> = new Map([
  ['{0} en {1}', '3 áreas marcadas en 2 páginas'],
  ['Redacción aplicada: {0}', 'Redacción aplicada: 3 palabras eliminadas. Guarde con otro nombre para conservar el original.'],
  [
    '. Convertida a imagen (sin texto seleccionable): página {0}',
    'Redacción aplicada: 3 palabras eliminadas. Convertida a imagen (sin texto seleccionable): página 2. Guarde con otro nombre para conservar el original.',
  ],
]);
