// Metadata and protection on the real engine (PDFium, pdf-lib, qpdf-wasm), judged by system qpdf and poppler.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PROTECT_MESSAGES, QPDF_UNAVAILABLE, type ProtectOptions } from '../../common/engine-ops/meta.js';
import type { PdfEngine } from '../engine.js';
import type { QpdfRunner } from '../qpdf.js';
import { inspectPdf } from '../pages/test-inspect.js';
import { FIXTURES, inProcessEngine, makePdf } from '../test-pdfs.js';
import { encrypt } from './encrypt.js';
import { inspectMetadata } from './inspect.js';
import { qpdf } from './qpdf-run.js';
import { scrubMetadata } from './scrub.js';
import { PAGE_TEXTS, SECRETS, authoredPdf, expanded, leftovers, richPdf } from './testing.js';

/**
 * The whole file shares this one engine. A test that needs a document opens its own, replacing the
 * previous one, and a test that swaps the qpdf runner has to put it back or the tests after it
 * would run on the fake.
 */
let engine: PdfEngine;
beforeAll(async () => {
  engine = await inProcessEngine();
});
afterAll(() => engine.close());

const ALL = { xmp: true, attachments: true, javascript: true, outlines: true, annotAuthors: true };
/**
 * The starting point for the single-option cases, which spread it and switch one flag on.
 */
const NONE = { xmp: false, attachments: false, javascript: false, outlines: false, annotAuthors: false };
const texts = (bytes: Uint8Array, password = '') => inspectPdf(bytes, password).pages.map((page) => page.text);

describe('inspectMetadata', () => {
  it('reports every kind of hidden information of a document that carries them', async () => {
    engine.open(await richPdf());
    // An exact comparison, so a new report field must be added here too. The 1 for attachments
    // marks presence and is no count: inspectBytes gives 1 whenever the EmbeddedFiles name tree
    // exists.
    expect(await inspectMetadata(engine)).toEqual({
      title: SECRETS.title, author: SECRETS.author, subject: SECRETS.subject, keywords: SECRETS.keywords,
      creator: SECRETS.creator, producer: SECRETS.producer,
      created: '2020-05-06 07:08:09', modified: '2021-11-12 13:14:15',
      xmp: true, attachments: 1, javascript: true, outlines: true,
      annotAuthors: [...SECRETS.annotAuthors],
    });
  });

  it('reads the information of a document opened with its password, not its ciphertext', async () => {
    // The engine only lends its qpdf runner here, so no document has to be open. The closing "--"
    // ends the encryption options; without it the output path that qpdf() appends would be read as
    // one of them.
    const locked = await qpdf(engine, ['--encrypt', '--user-password=abrir', '--owner-password=dueño', '--bits=256', '--'], await richPdf());
    // The password given here is the one inspectMetadata later uses to have a copy decrypted
    // before the strings are read.
    engine.open(locked, 'abrir');
    expect(await inspectMetadata(engine)).toMatchObject({ title: SECRETS.title, author: SECRETS.author, created: '2020-05-06 07:08:09', annotAuthors: [...SECRETS.annotAuthors] });
  });

  it('gives empty texts and no flags for a document without information', async () => {
    engine.open(await makePdf([{ text: 'x' }]));
    const bytes = engine.save();
    // pdf-lib writes a producer and dates of its own; take the information dictionary away entirely.
    const { PDFDocument } = await import('pdf-lib');
    // With updateMetadata left on, loading would write pdf-lib's own producer and modification
    // date into the document.
    const doc = await PDFDocument.load(bytes, { updateMetadata: false });
    // Dropping the trailer entry is enough, since inspectBytes reaches the dictionary only through
    // it: with no dictionary, each text and date falls back to an empty string.
    doc.context.trailerInfo.Info = undefined;
    engine.open(await doc.save());
    expect(await inspectMetadata(engine)).toMatchObject({ title: '', author: '', producer: '', created: '', modified: '', xmp: false, attachments: 0, javascript: false, outlines: false, annotAuthors: [] });
  });

  it('lists the first 20 distinct authors, trimmed, skipping blank ones', async () => {
    const authors = Array.from({ length: 25 }, (_, i) => `Autor ${i + 1}`);
    // The blank author trims to nothing and is skipped, " Autor 1 " becomes "Autor 1", and the
    // plain "Autor 1" after it is a duplicate. The list is therefore full at "Autor 20", and the
    // loop stops before "Autor 21".
    engine.open(await authoredPdf(['   ', ' Autor 1 ', ...authors, '']));
    expect((await inspectMetadata(engine)).annotAuthors).toEqual(authors.slice(0, 20));
  });

  it('counts an opening action and catalog actions as scripts', async () => {
    const { PDFDocument, PDFName } = await import('pdf-lib');
    // The first entry is a plain jump to a page with no script in it; it still counts, because
    // inspectBytes accepts an opening action that has /S as well as one that has /JS. The second
    // counts by the mere presence of /AA in the catalog.
    for (const entry of [{ OpenAction: { S: 'GoTo', D: [0, 'Fit'] } }, { AA: { WC: { S: 'JavaScript', JS: 'x' } } }]) {
      const doc = await PDFDocument.create();
      doc.addPage();
      for (const [key, value] of Object.entries(entry)) doc.catalog.set(PDFName.of(key), doc.context.obj(value as never));
      engine.open(await doc.save());
      // The serialised entry labels a failure, as both cases share this one assertion.
      expect((await inspectMetadata(engine)).javascript, JSON.stringify(entry)).toBe(true);
    }
  });
});

describe('scrubMetadata', () => {
  it('leaves no removed value anywhere in the rewritten file, and the page text as it was', async () => {
    const source = await richPdf();
    // The fixture's values are there to be found before cleaning, or the search below proves nothing.
    const everything = [SECRETS.title, SECRETS.author, SECRETS.subject, SECRETS.keywords, SECRETS.creator, SECRETS.producer, SECRETS.xmp,
      SECRETS.pageXmp, SECRETS.attachmentName, SECRETS.attachmentBody, SECRETS.script, SECRETS.namedScript, SECRETS.pieceInfo,
      ...SECRETS.annotAuthors, SECRETS.annotDate, 'Marcador uno'];
    expect(leftovers(expanded(source), everything)).toEqual(everything);
    engine.open(source);
    const info = await scrubMetadata(engine, ALL);
    // The answer describes the document as reopened after cleaning, so both pages must still be
    // there.
    expect(info.pages).toHaveLength(2);
    const cleaned = engine.save();
    expect(leftovers(expanded(cleaned), everything)).toEqual([]);
    expect(texts(cleaned)).toEqual(PAGE_TEXTS);
    expect(inspectPdf(cleaned).checked).toBe(true);
    // Inspecting through the engine checks the open document's own report, beside the byte search
    // above.
    expect(await inspectMetadata(engine)).toMatchObject({ title: '', author: '', xmp: false, attachments: 0, javascript: false, outlines: false, annotAuthors: [] });
  });

  it('with every option off removes the properties and private entries but keeps bookmarks, attachments, scripts, XMP and authors', async () => {
    engine.open(await richPdf());
    await scrubMetadata(engine, NONE);
    const cleaned = expanded(engine.save());
    expect(leftovers(cleaned, [SECRETS.title, SECRETS.author, SECRETS.producer, SECRETS.pieceInfo])).toEqual([]);
    const kept = [SECRETS.xmp, SECRETS.attachmentBody, SECRETS.script, SECRETS.namedScript, 'Marcador uno', ...SECRETS.annotAuthors];
    // leftovers keeps the order of the values it is given, so comparing with the same list proves
    // that each one was found.
    expect(leftovers(cleaned, kept)).toEqual(kept);
    expect(await inspectMetadata(engine)).toMatchObject({ xmp: true, attachments: 1, javascript: true, outlines: true, annotAuthors: [...SECRETS.annotAuthors] });
  });

  it.each([
    ['xmp', [SECRETS.xmp, SECRETS.pageXmp]],
    ['attachments', [SECRETS.attachmentBody, SECRETS.attachmentName]],
    ['javascript', [SECRETS.script, SECRETS.namedScript]],
    ['outlines', ['Marcador uno']],
    ['annotAuthors', [...SECRETS.annotAuthors, SECRETS.annotDate]],
  ] as const)('option %s removes exactly its own values', async (option, own) => {
    engine.open(await richPdf());
    // Exactly one flag is on, so whatever vanishes beyond the properties and private entries is
    // that option's doing.
    await scrubMetadata(engine, { ...NONE, [option]: true });
    const cleaned = expanded(engine.save());
    expect(leftovers(cleaned, own)).toEqual([]);
    // One value stands for each of the five options, less the option's own: for "outlines" that
    // leaves the XMP, the attachment body, the script and the first author. The cast is needed
    // because the literal types of the table would not let includes take an arbitrary string.
    const others = [SECRETS.xmp, SECRETS.attachmentBody, SECRETS.script, 'Marcador uno', SECRETS.annotAuthors[0]].filter((value) => !(own as readonly string[]).includes(value));
    expect(leftovers(cleaned, others)).toEqual(others);
  });

  it.each(['ghostscript.pdf', 'tex.pdf', 'chromium.pdf', 'carta.pdf'])('cleans %s from a real producer without changing its text', async (name) => {
    const source = new Uint8Array(readFileSync(path.join(FIXTURES, name)));
    // The engine gets a copy, so source stays whole for the text comparison at the end, whatever
    // opening does with its buffer.
    engine.open(source.slice());
    // The values to search for come from the file itself, and must be read before cleaning empties
    // them.
    const before = await inspectMetadata(engine);
    // Short values such as "TeX" also occur in font programs; the longer ones belong to the properties alone.
    const properties = [before.title, before.author, before.creator, before.producer].filter((value) => value.length >= 6);
    await scrubMetadata(engine, ALL);
    const cleaned = engine.save();
    expect(leftovers(expanded(cleaned), properties)).toEqual([]);
    expect(texts(cleaned)).toEqual(texts(source));
  });

  it('keeps a password-protected document protected by the same password', async () => {
    const source = await richPdf();
    const locked = await qpdf(engine, ['--encrypt', '--user-password=abrir', '--owner-password=dueño', '--bits=256', '--'], source);
    engine.open(locked, 'abrir');
    await scrubMetadata(engine, ALL);
    const cleaned = engine.save();
    expect(() => engine.reopens(cleaned)).not.toThrow();
    expect(leftovers(expanded(cleaned, 'abrir'), [SECRETS.author, SECRETS.attachmentBody, SECRETS.xmp])).toEqual([]);
    expect(texts(cleaned, 'abrir')).toEqual(PAGE_TEXTS);
    // Opening without a password must still fail; otherwise the cleaning would have removed the
    // protection along with the metadata.
    expect(() => execFileSync('pdftotext', [writeTemporary(cleaned), '-'], { stdio: 'pipe' })).toThrow();
  });

  it('leaves the open document as it was when qpdf fails', async () => {
    engine.open(await richPdf());
    const before = engine.save();
    const qpdfRunner = engine.qpdf;
    // Status 2 with no output file makes qpdf() throw. The empty stdout line is filtered out and
    // the stderr line is trimmed, which leaves "qpdf: in.pdf: falló" as the message.
    engine.finishStart(engine.fonts, { run: async () => ({ code: 2, stdout: '', stderr: 'in.pdf: falló\n', files: { '/out.pdf': null } }) } as QpdfRunner | null);
    try {
      await expect(scrubMetadata(engine, ALL)).rejects.toThrow('qpdf: in.pdf: falló');
    } finally {
      // Restored in finally so that a failed assertion does not leave the fake runner on the
      // shared engine.
      engine.finishStart(engine.fonts, qpdfRunner as QpdfRunner | null);
    }
    // Byte equality with the save made before the attempt shows that a failed run changes nothing
    // in the open document.
    expect(engine.save()).toEqual(before);
  });
});

/**
 * A valid set of options that tests spread and override, so a refusal can come only from the field
 * they change.
 */
const PROTECT: ProtectOptions = { user: '', owner: 'dueño', print: 'full', modify: 'none', extract: false };

/**
 * The system tools read from a path, so the bytes go to a directory of their own. Deletion waits
 * 30 seconds, leaving time for the synchronous calls that use the file, and unref keeps the
 * pending timer from holding the process open.
 */
function writeTemporary(bytes: Uint8Array): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'qf-enc-'));
  const file = path.join(dir, 'doc.pdf');
  writeFileSync(file, bytes);
  setTimeout(() => rmSync(dir, { recursive: true, force: true }), 30_000).unref();
  return file;
}

/** What system qpdf says of a protected file's encryption. */
function showEncryption(bytes: Uint8Array, password: string): string {
  // Joining the password to its option with "=" lets an empty one through as an explicit empty
  // value, which the test with no opening password relies on.
  return execFileSync('qpdf', [`--password=${password}`, '--show-encryption', writeTemporary(bytes)], { encoding: 'utf8' });
}

describe('encrypt', () => {
  // Each "shown" value is a piece of qpdf's report that must appear in it. For printing, "full"
  // allows both resolutions, "low" only the low one and "none" neither.
  it.each([
    { print: 'full', modify: 'none', extract: false, shown: { print: 'print low resolution: allowed', high: 'print high resolution: allowed', modify: 'modify other: not allowed', annotate: 'modify annotations: not allowed', form: 'modify forms: not allowed', assembly: 'modify document assembly: not allowed', extract: 'extract for any purpose: not allowed' } },
    // qpdf's levels include the lower ones: annotate allows forms and assembly, form allows assembly.
    { print: 'low', modify: 'annotate', extract: true, shown: { print: 'print low resolution: allowed', high: 'print high resolution: not allowed', modify: 'modify other: not allowed', annotate: 'modify annotations: allowed', form: 'modify forms: allowed', assembly: 'modify document assembly: allowed', extract: 'extract for any purpose: allowed' } },
    { print: 'none', modify: 'form', extract: false, shown: { print: 'print low resolution: not allowed', high: 'print high resolution: not allowed', modify: 'modify other: not allowed', annotate: 'modify annotations: not allowed', form: 'modify forms: allowed', assembly: 'modify document assembly: allowed', extract: 'extract for any purpose: not allowed' } },
    { print: 'full', modify: 'assembly', extract: false, shown: { print: 'print low resolution: allowed', high: 'print high resolution: allowed', modify: 'modify other: not allowed', annotate: 'modify annotations: not allowed', form: 'modify forms: not allowed', assembly: 'modify document assembly: allowed', extract: 'extract for any purpose: not allowed' } },
    { print: 'full', modify: 'all', extract: true, shown: { print: 'print low resolution: allowed', high: 'print high resolution: allowed', modify: 'modify other: allowed', annotate: 'modify annotations: allowed', form: 'modify forms: allowed', assembly: 'modify document assembly: allowed', extract: 'extract for any purpose: allowed' } },
  ] as const)('AES-256 R6 with print $print, modify $modify, extract $extract', async ({ print, modify, extract, shown }) => {
    engine.open(await makePdf([{ text: 'Contenido protegido' }]));
    const before = engine.save();
    const copy = await encrypt(engine, { user: 'abrir', owner: 'dueño', print, modify, extract });
    // Encryption yields a separate copy, so the open document must save to the same bytes as
    // before.
    expect(engine.save()).toEqual(before);
    // The user password shows the permissions as they are enforced (the owner password would show all allowed).
    const report = showEncryption(copy, 'abrir');
    expect(report).toMatch(/^R = 6$/m);
    expect(report).toMatch(/stream encryption method: AESv3/);
    expect(report).toMatch(/string encryption method: AESv3/);
    // Extraction for accessibility stays allowed in all five cases, even where extraction for
    // other purposes is refused.
    expect(report).toMatch(/extract for accessibility: allowed/);
    for (const line of Object.values(shown)) expect(report).toContain(line);
    const file = writeTemporary(copy);
    expect(() => execFileSync('pdftotext', [file, '-'], { stdio: 'pipe' })).toThrow();
    expect(execFileSync('pdftotext', ['-upw', 'abrir', file, '-'], { encoding: 'utf8' }).trim()).toBe('Contenido protegido');
    // The owner password opens the copy as well, and is tried through its own switch so that it is
    // not mistaken for the user password.
    expect(execFileSync('pdftotext', ['-opw', 'dueño', file, '-'], { encoding: 'utf8' }).trim()).toBe('Contenido protegido');
  });

  it('protects a document that was opened with a password: the copy takes only the new passwords', async () => {
    const locked = await qpdf(engine, ['--encrypt', '--user-password=vieja', '--owner-password=vieja-dueña', '--bits=256', '--'], await makePdf([{ text: 'Doble cerrojo' }]));
    engine.open(locked, 'vieja');
    const copy = await encrypt(engine, { ...PROTECT, user: 'nueva', owner: 'nueva-dueña' });
    const file = writeTemporary(copy);
    expect(execFileSync('pdftotext', ['-upw', 'nueva', file, '-'], { encoding: 'utf8' }).trim()).toBe('Doble cerrojo');
    // The old password must fail on the copy, which shows that its encryption was replaced and not
    // carried over.
    expect(() => execFileSync('pdftotext', ['-upw', 'vieja', file, '-'], { stdio: 'pipe' })).toThrow();
  });

  it('with an empty opening password the copy opens without one and enforces the permissions', async () => {
    engine.open(await makePdf([{ text: 'Abierto' }]));
    // Four characters are enough for the owner password, while the three of "abc" are refused
    // further down. The opening password stays empty, as PROTECT has it.
    const copy = await encrypt(engine, { ...PROTECT, owner: 'abcd' });
    expect(execFileSync('pdftotext', [writeTemporary(copy), '-'], { encoding: 'utf8' }).trim()).toBe('Abierto');
    // Reading with the empty password gives the view of someone who opens the file without one, so
    // the restriction shows as enforced.
    expect(showEncryption(copy, '')).toContain('extract for any purpose: not allowed');
  });

  // Each of these would go wrong if it were interpreted on the way: "--print=none" is a qpdf
  // option, a bare argument starting with "@" names a file of arguments to qpdf, and "$(…)" runs a
  // command in a shell.
  it.each([
    ['a password beginning with "-"', '--print=none', '-xyz'],
    ['a password beginning with "@"', '@/etc/passwd', '@owner'],
    ['spaces, quotes and shell characters', 'a b "c" $(rm -rf ~) `x`; |', "o'w;ner&"],
    ['accents and 1,000 characters', 'contraseña', 'ñ'.repeat(1000)],
  ])('passes %s to qpdf as it stands', async (_label, user, owner) => {
    engine.open(await makePdf([{ text: 'Clave rara' }]));
    const copy = await encrypt(engine, { ...PROTECT, user, owner });
    const file = writeTemporary(copy);
    expect(execFileSync('pdftotext', ['-upw', user, file, '-'], { encoding: 'utf8' }).trim()).toBe('Clave rara');
    // Dropping just the first character has to fail, so a leading "-" or "@" is proved to be part
    // of the stored password and not something stripped on the way.
    expect(() => execFileSync('pdftotext', ['-upw', user.slice(1), file, '-'], { stdio: 'pipe' })).toThrow();
    // The engine must accept the same odd password too, as the copy may be opened here again.
    expect(() => engine.open(copy.slice(), user)).not.toThrow();
  });

  // PROTECT supplies the other fields with valid values, so each row breaks one rule. In the
  // "mismo" row both passwords are given, because the rule is about their being equal.
  it.each([
    [{ owner: 'abc' }, PROTECT_MESSAGES.ownerTooShort],
    [{ owner: undefined }, PROTECT_MESSAGES.ownerTooShort],
    [{ user: 'mismo', owner: 'mismo' }, PROTECT_MESSAGES.samePasswords],
    [{ user: 'tab\there' }, PROTECT_MESSAGES.controlCharacters],
    [{ owner: 'linea\nnueva' }, PROTECT_MESSAGES.controlCharacters],
    [{ owner: 'nul\u0000x' }, PROTECT_MESSAGES.controlCharacters],
    [{ print: 'high' }, PROTECT_MESSAGES.badPermission],
    [{ modify: 'everything' }, PROTECT_MESSAGES.badPermission],
  ])('refuses %o before qpdf runs', async (change, message) => {
    engine.open(await makePdf([{ text: 'x' }]));
    const qpdfRunner = engine.qpdf;
    let ran = false;
    // If a check let bad options through, this runner would record the call and throw a different
    // message, failing both assertions.
    engine.finishStart(engine.fonts, { run: async () => { ran = true; throw new Error('qpdf ran'); } } as QpdfRunner | null);
    try {
      // The cast lets through values the type forbids, such as an undefined owner or a print level
      // of "high", so that the run-time checks are what is tested.
      await expect(encrypt(engine, { ...PROTECT, ...change } as ProtectOptions)).rejects.toThrow(message);
    } finally {
      engine.finishStart(engine.fonts, qpdfRunner as QpdfRunner | null);
    }
    expect(ran).toBe(false);
  });
});

describe('qpdf runs', () => {
  it('succeed with warnings (status 3) and fail with qpdf\'s own words, cut to 300 characters', async () => {
    const source = await makePdf([{ text: 'Reparable' }]);
    // A page whose /Type is misspelt: qpdf corrects it and warns. (This qpdf build cannot rebuild a damaged
    // cross-reference table; the engine hands it only PDFium's own rewrites.)
    const text = new TextDecoder('latin1').decode(source);
    // The replacement has the same length as the original, so the byte offsets in the
    // cross-reference table still hold. The word boundary keeps "/Type /Pages" from matching, and
    // without a global flag only the first page is changed.
    const damaged = Uint8Array.from(text.replace(/\/Type \/Page\b/, '/Type /Pagy'), (c) => c.charCodeAt(0));
    // Getting bytes back at all shows that status 3 was accepted, since qpdf() throws for any
    // status other than 0 and 3.
    expect((await qpdf(engine, ['--object-streams=disable'], damaged)).length).toBeGreaterThan(10);
    // The catch turns the rejection into its message. Had the run succeeded, failure would hold
    // bytes and the pattern match below would fail.
    const failure = await qpdf(engine, ['--object-streams=disable'], new TextEncoder().encode('no es un PDF')).catch((error: Error) => error.message);
    expect(failure).toMatch(/^qpdf: .*\/in\.pdf/);
    expect(failure).not.toContain('this.program');
    // The limit is the 6 characters of "qpdf: " plus the 300 kept from qpdf's text.
    expect(failure.length).toBeLessThanOrEqual(306);
    // An unknown option over 400 characters long makes the error text overflow, so the message
    // must be cut to exactly 306.
    const long = await qpdf(engine, ['--object-streams=disable', `--no-such-option-${'x'.repeat(400)}`], source).catch((error: Error) => error.message);
    expect(long.length).toBe(306);
  });

  it('fail with the unavailable message when the engine has no qpdf', async () => {
    const qpdfRunner = engine.qpdf;
    engine.finishStart(engine.fonts, null as QpdfRunner | null);
    try {
      // The runner is checked before the bytes are used, so twenty zero bytes will do as input.
      await expect(qpdf(engine, [], new Uint8Array(20))).rejects.toThrow(QPDF_UNAVAILABLE);
    } finally {
      engine.finishStart(engine.fonts, qpdfRunner as QpdfRunner | null);
    }
  });
});
