import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, truncateSync, writeFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';

import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { setShellLanguage } from '../../i18n/shell';
import { scriptedDialogs, type ScriptedAnswer } from '../dialogs/dialogs';
import { recordingSystem } from '../system';
import { createFileService, MAX_BYTES, type FileService } from './file-service';

let dir: string;
let allowed: Set<string>;
let service: FileService;
let script: string;
const answer = (...answers: ScriptedAnswer[]) => writeFileSync(script, JSON.stringify(answers));
const backups = () => (existsSync(join(dir, 'backups')) ? readdirSync(join(dir, 'backups'), { recursive: true }).map(String).filter((p) => p.endsWith('.pdf')) : []);

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'qf-files-'));
  script = join(dir, 'dialogs.json');
  allowed = new Set();
  service = createFileService({ allowed, backupsDir: join(dir, 'backups'), dialogs: scriptedDialogs(script), system: recordingSystem(`${script}.log`, async () => undefined) });
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

const pdf = (name: string, content = '%PDF-1.4 viejo') => {
  const path = join(dir, name);
  writeFileSync(path, content);
  return path;
};
const bytes = (text: string) => new TextEncoder().encode(text);

describe('reading', () => {
  it('answers the record exactly as asked and allows the absolute path; refuses what is not a readable PDF', async () => {
    const path = pdf('Informe.PDF');
    const relativePath = relative(process.cwd(), path);
    const record = await service.readFile(relativePath);
    expect(record).toEqual({ path: relativePath, name: 'Informe.PDF', bytes: bytes('%PDF-1.4 viejo') });
    expect([...allowed]).toEqual([path]);
    mkdirSync(join(dir, 'carpeta.pdf'));
    for (const refused of [join(dir, 'falta.pdf'), pdf('nota.txt'), join(dir, 'carpeta.pdf'), 42]) {
      expect(await service.readFile(refused)).toBeNull();
    }
    expect(allowed.size).toBe(1);
  });

  it('reads a file of exactly 1 GiB and not one byte more', async () => {
    const limit = pdf('limite.pdf', '');
    truncateSync(limit, MAX_BYTES);
    const over = pdf('excede.pdf', '');
    truncateSync(over, MAX_BYTES + 1);
    expect(await service.readFile(over)).toBeNull();
    expect((await service.readFile(limit))?.bytes.length).toBe(MAX_BYTES);
  });

  it('opens through the dialog, or answers nothing when it is cancelled', async () => {
    const path = pdf('a.pdf');
    answer({ kind: 'open', path }, { kind: 'cancel' });
    expect((await service.openDialog())?.name).toBe('a.pdf');
    expect(await service.openDialog()).toBeNull();
    const asked = readFileSync(`${script}.log`, 'utf8').trim().split('\n').map((line) => JSON.parse(line));
    expect(asked[0]).toEqual({ kind: 'open', title: 'Abrir PDF', filters: [{ name: 'Documentos PDF', extensions: ['pdf'] }] });
  });

  it('titles its dialogs in the shell language', async () => {
    setShellLanguage('en');
    try {
      answer({ kind: 'cancel' }, { kind: 'cancel' });
      await service.openDialog();
      await service.saveAs('a.pdf', bytes('x'));
    } finally {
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
    allowed.add(text);
    expect(await service.saveFile(text, bytes('x'))).toEqual({ ok: false, message: 'Ruta no permitida' });
    expect(existsSync(stranger)).toBe(false);
    expect(readFileSync(text, 'utf8')).toBe('%PDF-1.4 viejo');
    expect(backups()).toEqual([]);
  });

  it('saves a document opened as .PDF after backing up the old content', async () => {
    const path = pdf('Acta.PDF');
    await service.readFile(path);
    expect(await service.saveFile(path, bytes('%PDF-1.4 nuevo'))).toEqual({ ok: true });
    expect(readFileSync(path, 'utf8')).toBe('%PDF-1.4 nuevo');
    expect(backups()).toHaveLength(1);
    expect(readdirSync(dir).filter((name) => name.includes('.tmp-'))).toEqual([]);
  });

  it('reports a failed replacement and leaves the target as it was', async () => {
    const path = join(dir, 'es-carpeta.pdf');
    mkdirSync(path);
    allowed.add(path);
    const answerOf = await service.saveFile(path, bytes('x'));
    expect(answerOf.ok).toBe(false);
    expect(answerOf.message).toMatch(/^No se pudo guardar: \S/);
    expect(readdirSync(dir).filter((name) => name.includes('.tmp-'))).toEqual([]);
    expect(await service.saveFile(path, 'no son bytes')).toMatchObject({ ok: false, message: expect.stringMatching(/^No se pudo guardar: /) });
  });

  it('writes overlapping saves of one path one after the other', async () => {
    const path = pdf('doble.pdf');
    await service.readFile(path);
    const [first, second] = await Promise.all([service.saveFile(path, bytes('%PDF uno')), service.saveFile(path, bytes('%PDF dos'))]);
    expect([first, second]).toEqual([{ ok: true }, { ok: true }]);
    expect(readFileSync(path, 'utf8')).toBe('%PDF dos');
  });
});

describe('save as', () => {
  it('appends .pdf, writes, allows the new path and answers it; cancel answers ok false only', async () => {
    const target = join(dir, 'copia');
    answer({ kind: 'save', path: target }, { kind: 'cancel' });
    expect(await service.saveAs('a (editado).pdf', bytes('%PDF copia'))).toEqual({ ok: true, path: `${target}.pdf`, name: 'copia.pdf' });
    expect(readFileSync(`${target}.pdf`, 'utf8')).toBe('%PDF copia');
    expect(allowed.has(`${target}.pdf`)).toBe(true);
    expect(await service.saveAs('b.pdf', bytes('x'))).toEqual({ ok: false });
  });

  it('backs up a file it replaces', async () => {
    const target = pdf('existente.pdf');
    answer({ kind: 'save', path: target });
    expect(await service.saveAs('x.pdf', bytes('%PDF nuevo'))).toMatchObject({ ok: true });
    expect(backups()).toHaveLength(1);
  });

  it('reports a folder that does not exist', async () => {
    answer({ kind: 'save', path: join(dir, 'no', 'existe.pdf') });
    expect(await service.saveAs('x.pdf', bytes('x'))).toMatchObject({ ok: false, message: expect.stringMatching(/^No se pudo guardar: .*ENOENT/) });
  });
});
