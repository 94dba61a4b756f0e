/*
 * Drives the update client with its window and its clock replaced by two arrays, so a test
 * compares the states sent and the milliseconds waited for. The replaced delay resolves at once:
 * pacing is checked by the recorded numbers, without real waiting. Settings are real files in a
 * temporary folder, which lets the tests read, break or block them on disk.
 */
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { UpdateState } from '../common/bridge-protocol';
import { createUpdater, SETTINGS_FILE } from './updater';

function updater(development: boolean, fake: string | undefined, folder = mkdtempSync(join(tmpdir(), 'qf-upd-'))) {
  const sent: UpdateState[] = [];
  const waits: number[] = [];
  const client = createUpdater({
    development, env: { ZENDRIK_FAKE_UPDATE: fake }, userDataDir: folder, send: (state) => sent.push(state),
    // `void` drops the count that push returns, so the promise carries nothing, as the option's
    // type asks.
    delay: async (ms) => void waits.push(ms),
  });
  return { client, sent, waits, folder };
}

describe('update client', () => {
  it.each([
    ['an installed build, whatever the variable says', false, '9.9.9'],
    ['a development build without the variable', true, undefined],
    ['a development build with a blank variable', true, '  '],
  ])('is off in %s: nothing enabled, nothing sent', async (_, development, fake) => {
    // The blank row is trimmed to an empty version, which counts as no simulation.
    const { client, sent } = updater(development, fake);
    expect(client.updEnabled()).toBe(false);
    expect(client.updCheck()).toEqual({ state: 'none' });
    await client.updDownload();
    client.updInstall();
    await client.start();
    expect(sent).toEqual([]);
  });

  it('simulates available, the download steps 120 ms apart, ready and installing', async () => {
    const { client, sent, waits } = updater(true, '9.9.9');
    expect(client.updEnabled()).toBe(true);
    // This call also fixes the version that the download and install states carry; without it they
    // would send an empty one.
    expect(client.updCheck()).toEqual({ state: 'available', version: '9.9.9' });
    await client.updDownload();
    client.updInstall();
    expect(sent).toEqual([
      { state: 'available', version: '9.9.9' },
      ...[10, 40, 70, 100].map((percent) => ({ state: 'downloading', version: '9.9.9', percent })),
      { state: 'ready', version: '9.9.9' },
      { state: 'installing', version: '9.9.9' },
    ]);
    // A wait follows the 100 % step too, so "ready" comes after 4 × 120 = 480 ms.
    expect(waits).toEqual([120, 120, 120, 120]);
  });

  it('stores the automatic-check choice and checks 2 s after start only while it is on', async () => {
    const on = updater(true, '9.9.9');
    expect(on.client.updGetAuto()).toBe(true);
    await on.client.start();
    expect(on.waits).toEqual([2000]);
    expect(on.sent).toEqual([{ state: 'available', version: '9.9.9' }]);

    const off = updater(true, '9.9.9');
    expect(off.client.updSetAuto(false)).toBe(false);
    expect(JSON.parse(readFileSync(join(off.folder, SETTINGS_FILE), 'utf8'))).toEqual({ autoUpdate: false });
    expect(off.client.updGetAuto()).toBe(false);
    await off.client.start();
    expect(off.sent).toEqual([]);
    // Anything but true is stored as false; an unreadable file reads as on.
    expect(off.client.updSetAuto('yes')).toBe(false);
    // The last stored choice was false, so true here comes from the failed parse.
    writeFileSync(join(off.folder, SETTINGS_FILE), '{broken');
    expect(off.client.updGetAuto()).toBe(true);
  });

  it('answers the value asked for when the settings cannot be written', () => {
    // A plain file in the parent's place makes creating the folder fail whatever rights the user
    // running the tests has.
    const parent = join(mkdtempSync(join(tmpdir(), 'qf-upd-')), 'a-file');
    writeFileSync(parent, '');
    const { client } = updater(true, '9.9.9', join(parent, 'user-data'));
    expect(client.updSetAuto(true)).toBe(true);
  });
});
