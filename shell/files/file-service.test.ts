/*
 * Runs the file service on real files in a temporary folder, with scripted answers in place of
 * dialogs. A path earns its rights in steps: it is offered by the shell or chosen in a dialog, a
 * successful read or save-as puts it in `allowed`, and `saveFile` accepts nothing outside that
 * set. Tests queue dialog answers with `answer` before the call that needs them, and read what was
 * asked from the log beside the script. Results are checked both in the returned answer and on
 * disk, including the backups folder.
 */
import { chmodSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, truncateSync, writeFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, resolve } from 'node:path';

import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { setShellLanguage } from '../../i18n/shell';
import { scriptedDialogs, type ScriptedAnswer } from '../dialogs/dialogs';
import { recordingSystem } from '../system';
import { createFileService, MAX_BYTES, type FileService } from './file-service';

let dir: string;
/**
 * The service holds these same two set objects, so a test can grant a right by adding a path or
 * inspect what a call granted.
 */
let allowed: Set<string>;
let offered: Set<string>;
let service: FileService;
let script: string;
/**
 * Rewrites the whole script, so one call must list the answers for all the dialogs that follow, in
 * order.
 */
const answer = (...answers: ScriptedAnswer[]) => writeFileSync(script, JSON.stringify(answers));
/**
 * The recursive listing also returns the sub-folders, whose names end in a hash; the `.pdf` filter
 * leaves the copies. The folder does not exist until a first backup is tried, which counts as
 * none.
 */
const backups = () => (existsSync(join(dir, 'backups')) ? readdirSync(join(dir, 'backups'), { recursive: true }).map(String).filter((p) => p.endsWith('.pdf')) : []);

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'qf-files-'));
  script = join(dir, 'dialogs.json');
  allowed = new Set();
  offered = new Set();
  // A new service for each test also means a new write queue, so no pending save carries over.
  service = createFileService({ allowed, offered, backupsDir: join(dir, 'backups'), dialogs: scriptedDialogs(script), system: recordingSystem(`${script}.log`, async () => undefined) });
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

const pdf = (name: string, content = '%PDF-1.4 viejo') => {
  const path = join(dir, name);
  writeFileSync(path, content);
  return path;
};
const bytes = (text: string) => new TextEncoder().encode(text);
/** Reads a path the way the window does after the shell handed it over (command line, drop, hand-over). */
const readOffered = (path: unknown) => {
  // `offered` holds absolute paths, and `readFile` resolves its argument before looking it up.
  // `String` mirrors what the service does, so a value such as 42 can be offered too.
  offered.add(resolve(String(path)));
  return service.readFile(path);
};

describe('reading', () => {
  it('answers the record exactly as asked and allows the absolute path; refuses what is not a readable PDF', async () => {
    const path = pdf('Informe.PDF');
    // The record must carry the path as the caller wrote it, while `allowed` must hold the
    // absolute form that `saveFile` looks up.
    const relativePath = relative(process.cwd(), path);
    const record = await readOffered(relativePath);
    expect(record).toEqual({ path: relativePath, name: 'Informe.PDF', bytes: bytes('%PDF-1.4 viejo') });
    expect([...allowed]).toEqual([path]);
    mkdirSync(join(dir, 'carpeta.pdf'));
    // Each is offered first, so the refusal comes from a later check: `stat` fails on the missing
    // file, the extension is wrong, the folder is not a file, and 42 becomes a name without
    // `.pdf`.
    for (const refused of [join(dir, 'falta.pdf'), pdf('nota.txt'), join(dir, 'carpeta.pdf'), 42]) {
      expect(await readOffered(refused)).toBeNull();
    }
    // Still the one path from the first read: a path is allowed after the type and size checks, so
    // a refused one gains no right to be written.
    expect(allowed.size).toBe(1);
  });

  it('reads a file of exactly 1 GiB and not one byte more', async () => {
    const limit = pdf('limite.pdf', '');
    // Stretching an empty file reaches 1 GiB without building the content in memory. The larger
    // file is refused on its size, before any of it is read.
    truncateSync(limit, MAX_BYTES);
    const over = pdf('excede.pdf', '');
    truncateSync(over, MAX_BYTES + 1);
    expect(await readOffered(over)).toBeNull();
    expect((await readOffered(limit))?.bytes.length).toBe(MAX_BYTES);
  });

  it('opens through the dialog, or answers nothing when it is cancelled', async () => {
    const path = pdf('a.pdf');
    answer({ kind: 'open', path }, { kind: 'cancel' });
    // Nothing was offered here: the choice in the dialog goes straight to the read, without the
    // check that `readFile` makes.
    expect((await service.openDialog())?.name).toBe('a.pdf');
    expect(await service.openDialog()).toBeNull();
    // The log holds one JSON object per line, in the order the questions were asked.
    const asked = readFileSync(`${script}.log`, 'utf8').trim().split('\n').map((line) => JSON.parse(line));
    expect(asked[0]).toEqual({ kind: 'open', title: 'Abrir PDF', filters: [{ name: 'Documentos PDF', extensions: ['pdf'] }] });
  });

  it('titles its dialogs in the shell language', async () => {
    setShellLanguage('en');
    try {
      // One answer for each dialog. Cancelling is enough, since the titles are logged and no file
      // is needed.
      answer({ kind: 'cancel' }, { kind: 'cancel' });
      await service.openDialog();
      await service.saveAs('a.pdf', bytes('x'));
    } finally {
      // The language is shared by the whole module, so it is put back even after a failure; other
      // tests expect Spanish titles.
      setShellLanguage('es');
    }
    const asked = readFileSync(`${script}.log`, 'utf8').trim().split('\n').map((line) => JSON.parse(line));
    expect(asked.map((entry) => [entry.title, entry.filters[0].name])).toEqual([['Open PDF', 'PDF documents'], ['Save as', 'PDF documents']]);
  });
});

describe('saving in place', () => {
  it('refuses a path never read, or one without .pdf, writing nothing', async () => {
    const stranger = join(dir, 'otro.pdf');
    expect(await service.saveFile(stranger, bytes('x'))).toEqual({ ok: false, message: 'Ruta no permitida' });
    const text = pdf('texto.txt');
    // Allowed by hand, so that the extension is the one reason left to refuse it.
    allowed.add(text);
    expect(await service.saveFile(text, bytes('x'))).toEqual({ ok: false, message: 'Ruta no permitida' });
    expect(existsSync(stranger)).toBe(false);
    expect(readFileSync(text, 'utf8')).toBe('%PDF-1.4 viejo');
    expect(backups()).toEqual([]);
  });

  it('saves a document opened as .PDF after backing up the old content', async () => {
    const path = pdf('Acta.PDF');
    // Without this read the path would not be in `allowed` and the save would be refused.
    await readOffered(path);
    expect(await service.saveFile(path, bytes('%PDF-1.4 nuevo'))).toEqual({ ok: true });
    expect(readFileSync(path, 'utf8')).toBe('%PDF-1.4 nuevo');
    expect(backups()).toHaveLength(1);
    // The temporary file of the atomic write must be gone from the target's folder after a
    // successful save.
    expect(readdirSync(dir).filter((name) => name.includes('.tmp-'))).toEqual([]);
  });

  it('reports a failed replacement and leaves the target as it was', async () => {
    const path = join(dir, 'es-carpeta.pdf');
    // A folder with a `.pdf` name passes the checks on the path. The backup step skips it because
    // it is not a file, so the failure comes from the write itself.
    mkdirSync(path);
    allowed.add(path);
    const answerOf = await service.saveFile(path, bytes('x'));
    expect(answerOf.ok).toBe(false);
    expect(answerOf.message).toMatch(/^No se pudo guardar: \S/);
    expect(readdirSync(dir).filter((name) => name.includes('.tmp-'))).toEqual([]);
    // Data that is not a `Uint8Array` must come back as an answer with a message, not as a
    // rejected promise.
    expect(await service.saveFile(path, 'no son bytes')).toMatchObject({ ok: false, message: expect.stringMatching(/^No se pudo guardar: /) });
  });

  it('writes overlapping saves of one path one after the other', async () => {
    const path = pdf('doble.pdf');
    await readOffered(path);
    // Both saves are queued before either finishes. They would share one temporary name, so the
    // queue runs the second after the first has settled, and the last content is the one that
    // stays.
    const [first, second] = await Promise.all([service.saveFile(path, bytes('%PDF uno')), service.saveFile(path, bytes('%PDF dos'))]);
    expect([first, second]).toEqual([{ ok: true }, { ok: true }]);
    expect(readFileSync(path, 'utf8')).toBe('%PDF dos');
  });
});

describe('save as', () => {
  it('appends .pdf, writes, allows the new path and answers it; cancel answers ok false only', async () => {
    const target = join(dir, 'copia');
    // The second answer serves the second `saveAs`. The completed name `copia.pdf` is free, so no
    // question about replacing comes between them.
    answer({ kind: 'save', path: target }, { kind: 'cancel' });
    expect(await service.saveAs('a (editado).pdf', bytes('%PDF copia'))).toEqual({ ok: true, path: `${target}.pdf`, name: 'copia.pdf' });
    expect(readFileSync(`${target}.pdf`, 'utf8')).toBe('%PDF copia');
    // Allowed once written, so a later `saveFile` can save to the new path without another dialog.
    expect(allowed.has(`${target}.pdf`)).toBe(true);
    expect(await service.saveAs('b.pdf', bytes('x'))).toEqual({ ok: false });
  });

  it('backs up a file it replaces', async () => {
    const target = pdf('existente.pdf');
    // This path was neither offered nor read: choosing it in the save dialog is what permits the
    // write.
    answer({ kind: 'save', path: target });
    expect(await service.saveAs('x.pdf', bytes('%PDF nuevo'))).toMatchObject({ ok: true });
    expect(backups()).toHaveLength(1);
  });

  it('reports a folder that does not exist', async () => {
    // With no file at the target there is nothing to back up, so the ENOENT in the message comes
    // from the write; the folder is not created on the way.
    answer({ kind: 'save', path: join(dir, 'no', 'existe.pdf') });
    expect(await service.saveAs('x.pdf', bytes('x'))).toMatchObject({ ok: false, message: expect.stringMatching(/^No se pudo guardar: .*ENOENT/) });
  });
});

describe('who may read', () => {
  it('reads only paths the shell offered or already read, so a page cannot reach a private file and then overwrite it', async () => {
    const secret = pdf('privado.pdf', '%PDF secreto');
    // The owner can still read the file, so the refusal below comes from the service's own sets
    // and not from the file system.
    chmodSync(secret, 0o600);
    expect(await service.readFile(secret)).toBeNull();
    // The refused read left the path out of `allowed`, so the write is refused as well.
    expect(await service.saveFile(secret, bytes('%PDF pisado'))).toEqual({ ok: false, message: 'Ruta no permitida' });
    expect(readFileSync(secret, 'utf8')).toBe('%PDF secreto');

    const given = pdf('dado.pdf');
    offered.add(given);
    expect((await service.readFile(given))?.name).toBe('dado.pdf');
    // Chosen in the open dialog: read again later (a reload) without a new offer.
    const chosen = pdf('elegido.pdf');
    answer({ kind: 'open', path: chosen });
    expect((await service.openDialog())?.name).toBe('elegido.pdf');
    // Accepted through `allowed`, which the dialog's read filled; `offered` does not contain this
    // path.
    expect((await service.readFile(chosen))?.name).toBe('elegido.pdf');
  });
});

describe('a backup that cannot be made', () => {
  it('still saves, and says so in the answer of saveFile and saveAs', async () => {
    // A file where the backups folder should be: its sub-folder cannot be created.
    writeFileSync(join(dir, 'backups'), 'no es carpeta');
    const path = pdf('sin-respaldo.pdf');
    await readOffered(path);
    const answerOf = await service.saveFile(path, bytes('%PDF nuevo'));
    // The save counts as done, and the message tells that the old version was not kept. Either
    // error code may result from creating a folder below a plain file.
    expect(answerOf).toEqual({ ok: true, message: expect.stringMatching(/^Guardado sin copia de respaldo: .*(ENOTDIR|EEXIST)/) });
    expect(readFileSync(path, 'utf8')).toBe('%PDF nuevo');

    answer({ kind: 'save', path });
    // The answer also carries the path and name, hence the partial match.
    expect(await service.saveAs('x.pdf', bytes('%PDF otra'))).toMatchObject({ ok: true, message: expect.stringMatching(/^Guardado sin copia de respaldo: /) });
    expect(readFileSync(path, 'utf8')).toBe('%PDF otra');
  });

  it('answers a plain ok when the backup was made', async () => {
    const path = pdf('con-respaldo.pdf');
    await readOffered(path);
    expect(await service.saveFile(path, bytes('%PDF nuevo'))).toEqual({ ok: true });
  });
});

describe('save as to a name typed without .pdf', () => {
  // Leaves out the entries of the save dialog, so what remains are the questions the service asked
  // itself.
  const asked = () => readFileSync(`${script}.log`, 'utf8').trim().split('\n').map((line) => JSON.parse(line)).filter((entry) => entry.kind === 'message');

  it.each([
    ['cancelled', { kind: 'button', index: 1 } as ScriptedAnswer, '%PDF-1.4 viejo', { ok: false }],
    ['closed', { kind: 'cancel' } as ScriptedAnswer, '%PDF-1.4 viejo', { ok: false }],
    ['replaced', { kind: 'button', index: 0 } as ScriptedAnswer, '%PDF nuevo', { ok: true }],
  ])('asks before replacing the existing completed name (%s)', async (_case, reply, content, result) => {
    const existing = pdf('informe.pdf');
    // The dialog returns `informe`, which the service completes to `informe.pdf`. That file
    // exists, so the second scripted answer goes to the question about replacing it.
    answer({ kind: 'save', path: join(dir, 'informe') }, reply);
    expect(await service.saveAs('a.pdf', bytes('%PDF nuevo'))).toMatchObject(result);
    expect(readFileSync(existing, 'utf8')).toBe(content);
    expect(asked()).toEqual([expect.objectContaining({ message: 'Ya existe informe.pdf. ¿Desea reemplazarlo?', buttons: ['Reemplazar', 'Cancelar'] })]);
    // A refusal must stop before the backup step too, so a copy exists just in the case where the
    // file was replaced.
    expect(backups()).toHaveLength(content === '%PDF nuevo' ? 1 : 0);
  });

  it('does not ask when the completed name is free or the dialog already had the full name', async () => {
    pdf('ya.pdf');
    // Two ways around the question: `libre` is completed to a name that does not exist, and
    // `ya.pdf` exists but needed no completing, so the service leaves that question to the save
    // dialog.
    answer({ kind: 'save', path: join(dir, 'libre') }, { kind: 'save', path: join(dir, 'ya.pdf') });
    expect(await service.saveAs('a.pdf', bytes('%PDF 1'))).toMatchObject({ ok: true, name: 'libre.pdf' });
    expect(await service.saveAs('a.pdf', bytes('%PDF 2'))).toMatchObject({ ok: true, name: 'ya.pdf' });
    expect(existsSync(`${script}.log`) ? asked() : []).toEqual([]);
  });
});
