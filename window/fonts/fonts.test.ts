import { describe, expect, it } from 'vitest';

import type { AddFontsAnswer, FontEntry } from '../../common/bridge-protocol';
import type { Result } from '../../common/types';
import { builtinEntries, entriesById, freeEntries, groupFamilies, previewFaceName, resolveFamily, type CatalogEntry } from './catalog';
import { createFontService, type FontServiceParts } from './fonts';

/**
 * Nine keys by four variants give 36 file names. They are spelled as in the files, so "NotoSans"
 * here has to come out as the family "Noto Sans".
 */
const SHIPPED = ['Lato', 'Lora', 'Montserrat', 'NotoSans', 'NotoSerif', 'OpenSans', 'Roboto', 'RobotoMono', 'SourceSans3']
  .flatMap((key) => ['Regular', 'Bold', 'Italic', 'BoldItalic'].map((variant) => `${key}-${variant}.ttf`));

/**
 * The id is made from family and variant, so two calls with the same pair collide on purpose. The
 * reason property is left out when there is none, as in an entry that never had one.
 */
const entry = (family: string, variant: CatalogEntry['variant'], ok = true, reason?: string): CatalogEntry =>
  ({ id: `user:${family}-${variant}`, family, variant, source: 'user', ok, ...(reason ? { reason } : {}) });

describe('catalogue entries and families', () => {
  // The 12 built-in and 36 free entries fold into 12 families of four variants. Indexes 0 to 2 are
  // therefore built-in and index 3 is the first free family.
  it('has the twelve built-in faces and the nine free families, in that order', () => {
    const families = groupFamilies([...builtinEntries(), ...freeEntries(SHIPPED)]);
    expect(families.map((f) => [f.source, f.name, f.variants.size])).toEqual([
      ['builtin', 'Liberation Sans', 4], ['builtin', 'Liberation Serif', 4], ['builtin', 'Liberation Mono', 4],
      ...['Lato', 'Lora', 'Montserrat', 'Noto Sans', 'Noto Serif', 'Open Sans', 'Roboto', 'Roboto Mono', 'Source Sans 3']
        .map((name) => ['free', name, 4]),
    ]);
    expect(families[0].variants.get('bolditalic')?.id).toBe('sans-bolditalic');
    expect(families[3].key).toBe('free|Lato');
  });

  it('reads free entries only from Key-Variant.ttf names', () => {
    // Each refused name breaks one part of the pattern: an unknown variant word, a hyphen inside
    // the key, a lower-case variant, no variant at all, and another extension.
    expect(freeEntries(['Lato-BoldItalic.ttf', 'Lato-Medium.ttf', 'Open-Sans-Bold.ttf', 'Lato-bold.ttf', 'README.md', 'Lato-Bold.otf']))
      .toEqual([{ id: 'free:Lato-BoldItalic', family: 'Lato', variant: 'bolditalic', source: 'free', ok: true }]);
  });

  it('keeps one family per source, so a system font added by the user too is listed twice', () => {
    // Family and variant match the user's entry, and it is the source in the family key that keeps
    // the two apart.
    const system: CatalogEntry = { ...entry('Gentium', 'regular'), id: 'system:1', source: 'system' };
    const families = groupFamilies([system, entry('Gentium', 'regular')]);
    expect(families.map((f) => f.key)).toEqual(['system|Gentium', 'user|Gentium']);
  });

  it('marks a family usable when any entry is, with the reason of its first refused entry', () => {
    // The reason stays on the record even though the italic makes the family usable, so a reason
    // alone does not mean refused: ok has to be read first.
    const [family] = groupFamilies([entry('Pro', 'regular', false, 'r1'), entry('Pro', 'bold', false, 'r2'), entry('Pro', 'italic')]);
    expect([family.ok, family.reason]).toEqual([true, 'r1']);
    const [refused] = groupFamilies([entry('Pro', 'regular', false, 'r1')]);
    expect(refused.ok).toBe(false);
  });

  it('lets a later entry with the same id replace an earlier one', () => {
    // The spread keeps the id "user:A-regular" while changing the family, so the second entry
    // takes the first one's place in the map.
    const map = entriesById([entry('A', 'regular'), { ...entry('A', 'regular'), family: 'B' }]);
    expect([...map.values()].map((e) => e.family)).toEqual(['B']);
  });

  it('names preview faces after the id', () => {
    expect(previewFaceName('system:0a1b2c3d4e5f60')).toBe('KVT-system_0a1b2c3d4e5f60');
    expect(previewFaceName('free:SourceSans3-BoldItalic')).toBe('KVT-free_SourceSans3-BoldItalic');
  });
});

describe('resolveFamily', () => {
  // An omitted flag means usable. All entries share one source and name, so grouping gives exactly
  // one record, with variants in the order of the arguments.
  const family = (...variants: [CatalogEntry['variant'], boolean?][]) =>
    groupFamilies(variants.map(([variant, ok]) => entry('F', variant, ok ?? true)))[0];
  const all = family(['regular'], ['bold'], ['italic'], ['bolditalic']);

  // The columns after the record are wanted bold, wanted italic, expected variant and expected
  // simBold. For a bold-only family asked for bold italic, the exact, italic and regular lookups
  // all fail. The last loop then takes the bold entry, and simBold is true && !true, so false.
  it.each([
    ['the exact variant when there is one', all, true, true, 'bolditalic', false],
    ['regular and bold only, asked for bold italic: regular with simulated bold', family(['regular'], ['bold']), true, true, 'regular', true],
    ['bold only, asked for regular: bold without simulation', family(['bold']), false, false, 'bold', false],
    ['bold only, asked for bold italic: bold, italic dropped', family(['bold']), true, true, 'bold', false],
    ['italic wanted, italic there but no bold italic: italic with simulated bold', family(['regular'], ['italic']), true, true, 'italic', true],
    ['italic wanted but missing: regular', family(['regular'], ['bold']), false, true, 'regular', false],
    ['an unusable exact variant does not count', family(['regular'], ['bold', false]), true, false, 'regular', true],
    ['only an italic, asked for bold: italic simulated', family(['italic']), true, false, 'italic', true],
    ['only a bold italic, asked for regular', family(['bolditalic']), false, false, 'bolditalic', false],
  ])('%s', (_label, record, bold, italic, variant, simBold) => {
    const resolved = resolveFamily(record, bold, italic);
    expect([resolved?.entry.variant, resolved?.simBold]).toEqual([variant, simBold]);
  });

  it('gives nothing for an unknown family or one without a usable variant', () => {
    expect(resolveFamily(undefined, false, false)).toBeUndefined();
    expect(resolveFamily(family(['regular', false]), false, false)).toBeUndefined();
  });
});

interface Harness {
  parts: FontServiceParts;
  messages: [string, string | undefined][];
  registered: string[];
  faces: string[];
  holds: boolean[];
  shellFonts: FontEntry[];
  bytesAsked: string[];
  addAnswers: (AddFontsAnswer | null)[];
}

function harness(overrides: Partial<FontServiceParts> = {}): Harness {
  const h: Harness = { messages: [], registered: [], faces: [], holds: [], shellFonts: [], bytesAsked: [], addAnswers: [], parts: undefined as never };
  h.parts = {
    api: {
      listFonts: async () => h.shellFonts,
      fontBytes: async (id) => {
        h.bytesAsked.push(id);
        // Behaviour is steered by the id: one ending in "gone" has no bytes, and one containing
        // "broken" is refused at registration further down.
        return id.endsWith('gone') ? null : new Uint8Array([1, 2, 3]);
      },
      addFonts: async () => {
        // With no answer queued the call gives null, which stands for a cancelled dialog.
        const answer = h.addAnswers.shift() ?? null;
        // The new font is put only in the shell's list, so it shows among the families only if the
        // service loads the catalogue again.
        if (answer && answer.added > 0) h.shellFonts = [...h.shellFonts, { id: 'user:new', family: 'Nueva', variant: 'regular', source: 'user', ok: true }];
        return answer;
      },
    },
    registerFont: async (id): Promise<Result> => {
      h.registered.push(id);
      return id.includes('broken') ? { ok: false, message: 'Fuente dañada.' } : { ok: true };
    },
    msg: (text, kind) => h.messages.push([text, kind]),
    freeFiles: SHIPPED,
    // Two free files have bytes. Any other is listed in the catalogue but cannot be read, which
    // the missing-file case relies on.
    readFreeFont: async (file) => (file === 'Lato-Bold.ttf' || file === 'Lora-Regular.ttf' ? new Uint8Array([9]) : undefined),
    loadPreviewFace: async (name) => {
      h.faces.push(name);
    },
    setHold: (hold) => h.holds.push(hold),
    lists: () => ({}),
    ...overrides,
  };
  return h;
}

/**
 * A bare object is enough because the picking tests need nothing of the list but a value that can
 * be read and set.
 */
const select = (value: string) => ({ value }) as HTMLSelectElement;

describe('font service', () => {
  it('builds the catalogue once unless asked to refresh, and survives a failing shell', async () => {
    let calls = 0;
    const h = harness();
    h.parts.api = { ...h.parts.api!, listFonts: async () => { calls += 1; throw new Error('shell gone'); } };
    const fonts = createFontService(h.parts);
    // Both calls start before either has finished, so the single count shows that they share one
    // request. The request also fails, and the calls must still resolve with the 3 built-in and 9
    // free families.
    await Promise.all([fonts.loadCatalog(false), fonts.loadCatalog(false)]);
    expect(calls).toBe(1);
    expect(fonts.families().map((f) => f.source)).toEqual([...Array(3).fill('builtin'), ...Array(9).fill('free')]);
    await fonts.loadCatalog(true);
    expect(calls).toBe(2);
  });

  it('makes a font ready once: bytes read, registered, preview face loaded', async () => {
    const h = harness();
    h.shellFonts = [{ id: 'system:abc', family: 'Sys', variant: 'regular', source: 'system', ok: true }];
    const fonts = createFontService(h.parts);
    await fonts.loadCatalog(false);
    await fonts.ensureFont('system:abc');
    // The repeated call must leave no second trace in the arrays below. The built-in "serif-bold"
    // leaves none at all: the engine has it already, so nothing is read, registered or previewed.
    await fonts.ensureFont('system:abc');
    await fonts.ensureFont('free:Lato-Bold');
    await fonts.ensureFont('serif-bold');
    expect(h.bytesAsked).toEqual(['system:abc']);
    expect(h.registered).toEqual(['system:abc', 'free:Lato-Bold']);
    expect(h.faces).toEqual(['KVT-system_abc', 'KVT-free_Lato-Bold']);
    expect(fonts.previewFace('free:Lato-Bold')).toBe('KVT-free_Lato-Bold');
    expect(fonts.previewFace('serif-bold')).toBeUndefined();
  });

  // The cases follow the steps of making a font ready: finding the entry, checking that it is
  // usable, reading its bytes and registering it. Each stops at a different point, and the message
  // tells which.
  it.each([
    ['an id no longer listed', 'system:zzz', 'La fuente ya no está en la lista.'],
    ['a refused font with its reason', 'system:cff', 'Formato OpenType con contornos CFF; todavía no se admite.'],
    ['a refused font without a reason', 'system:plain', 'Esta fuente no se puede usar.'],
    ['a shell font whose file vanished', 'system:gone', 'No se pudo leer la fuente del equipo.'],
    ['a free font whose file is missing', 'free:Roboto-Bold', 'No se pudo leer la fuente del equipo.'],
    ['a font the engine refuses', 'system:broken', 'Fuente dañada.'],
  ])('refuses %s', async (_label, id, message) => {
    const h = harness();
    h.shellFonts = [
      { id: 'system:cff', family: 'Cff', variant: 'regular', source: 'system', ok: false, reason: 'Formato OpenType con contornos CFF; todavía no se admite.' },
      { id: 'system:plain', family: 'Plain', variant: 'regular', source: 'system', ok: false },
      { id: 'system:gone', family: 'Gone', variant: 'regular', source: 'system', ok: true },
      { id: 'system:broken', family: 'Broken', variant: 'regular', source: 'system', ok: true },
    ];
    const fonts = createFontService(h.parts);
    await fonts.loadCatalog(false);
    await expect(fonts.ensureFont(id)).rejects.toThrow(message);
  });

  it('ignores a preview face that cannot be loaded', async () => {
    const h = harness({ loadPreviewFace: async () => { throw new Error('bad face'); } });
    const fonts = createFontService(h.parts);
    await fonts.loadCatalog(false);
    await fonts.ensureFont('free:Lato-Bold');
    // The preview is optional: its failure does not reject the call, the font stays registered for
    // the engine, and previewFace gives undefined so that no missing face is named.
    expect(fonts.previewFace('free:Lato-Bold')).toBeUndefined();
    expect(h.registered).toEqual(['free:Lato-Bold']);
  });

  it('picks a family: makes its regular variant ready, or returns to the previous choice with the message', async () => {
    const h = harness();
    h.shellFonts = [{ id: 'system:gone', family: 'Gone', variant: 'regular', source: 'system', ok: true }];
    const fonts = createFontService(h.parts);
    await fonts.loadCatalog(false);
    expect(await fonts.pickFont(select('free|Lora'), '')).toBe('free|Lora');
    expect(h.registered).toEqual(['free:Lora-Regular']);
    const list = select('system|Gone');
    // On failure the previous choice is both returned and written back into the list, so that what
    // is shown and what is used stay the same.
    expect(await fonts.pickFont(list, 'free|Lora')).toBe('free|Lora');
    expect(list.value).toBe('free|Lora');
    expect(h.messages).toEqual([['No se pudo leer la fuente del equipo.', 'err']]);
    // The empty value is a choice in its own right, the document's font, and must not fall back to
    // the previous family.
    expect(await fonts.pickFont(select(''), 'free|Lora')).toBe('');
  });

  // One added font is enough for an "ok" message, with any refusals appended. With none added, the
  // refusals joined by " · " are the whole message, and an empty list of refusals gets a sentence
  // of its own. The last column tells whether the catalogue is expected to be reloaded.
  it.each([
    ['two added, one refused', { added: 2, rejected: ['c.ttf: no es una fuente válida'] }, 'Se agregaron 2 fuentes. No se pudo: c.ttf: no es una fuente válida', 'ok', true],
    ['all added', { added: 1, rejected: [] }, 'Se agregó 1 fuente.', 'ok', true],
    ['all refused', { added: 0, rejected: ['a.txt: solo se admiten archivos .ttf', 'b.ttf: no se pudo leer'] }, 'a.txt: solo se admiten archivos .ttf · b.ttf: no se pudo leer', 'err', false],
    ['none chosen that counts', { added: 0, rejected: [] }, 'No se agregó ninguna fuente.', 'err', false],
  ])('adds fonts from the list: %s', async (_label, answer, message, kind, reloaded) => {
    const h = harness();
    h.addAnswers = [answer];
    const fonts = createFontService(h.parts);
    await fonts.loadCatalog(false);
    const list = select('__add');
    expect(await fonts.pickFont(list, 'free|Lato')).toBe('free|Lato');
    expect(list.value).toBe('free|Lato');
    // The hold is set before the dialog and released after it, once each, whether or not any font
    // was added.
    expect(h.holds).toEqual([true, false]);
    expect(h.messages).toEqual([[message, kind]]);
    expect(fonts.families().some((f) => f.key === 'user|Nueva')).toBe(reloaded);
  });

  it('says nothing when the add-fonts dialog is cancelled, and reports a failure of the shell', async () => {
    const h = harness();
    const fonts = createFontService(h.parts);
    await fonts.loadCatalog(false);
    expect(await fonts.pickFont(select('__add'), '')).toBe('');
    expect(h.messages).toEqual([]);
    // The api is replaced after the service was created, so this works only while the service
    // reads it from the parts on each call and keeps no copy.
    h.parts.api = { ...h.parts.api!, addFonts: async () => { throw new Error('EACCES: permission denied'); } };
    expect(await fonts.pickFont(select('__add'), '')).toBe('');
    expect(h.messages).toEqual([['EACCES: permission denied', 'err']]);
    // Two rounds, one cancelled and one failed, each release the hold. A failure that skipped the
    // release would leave it set after the dialog is gone.
    expect(h.holds).toEqual([true, false, true, false]);
  });
});
