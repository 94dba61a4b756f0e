import { spawn } from 'node:child_process';
import { chmodSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createConnection } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { lockAddress, takeInstanceLock, type Handover } from './single-instance';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'qf-lock-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

it('lets one owner hold the lock and hands later command lines to it', async () => {
  const address = join(dir, 'lock.sock');
  const received: Handover[] = [];
  const owner = await takeInstanceLock(address, { argv: ['app'], cwd: '/' }, (message) => received.push(message));
  expect(owner).toBeDefined();
  expect(await takeInstanceLock(address, { argv: ['app', 'b.pdf'], cwd: '/tmp' }, () => undefined)).toBeUndefined();
  await new Promise((resolve) => setTimeout(resolve, 50));
  expect(received).toEqual([{ argv: ['app', 'b.pdf'], cwd: '/tmp' }]);
  owner!.release();
  const next = await takeInstanceLock(address, { argv: ['app'], cwd: '/' }, () => undefined);
  expect(next).toBeDefined();
  next!.release();
});

it('takes over a socket nobody listens on', async () => {
  const address = join(dir, 'stale.sock');
  writeFileSync(address, '');
  const owner = await takeInstanceLock(address, { argv: ['app'], cwd: '/' }, () => undefined);
  expect(owner).toBeDefined();
  owner!.release();
});

it('lets exactly one of several simultaneous launches win', async () => {
  const address = join(dir, 'race.sock');
  const locks = await Promise.all(Array.from({ length: 5 }, (_, index) =>
    takeInstanceLock(address, { argv: ['app', `${index}.pdf`], cwd: '/' }, () => undefined)));
  expect(locks.filter(Boolean)).toHaveLength(1);
  locks.forEach((lock) => lock?.release());
});

describe('another user', () => {
  const isRoot = process.getuid?.() === 0;
  const OTHER_UID = 54_321;

  /** A listener run as another user (root may give a child any uid); answers where it writes what it received. */
  async function foreignListener(address: string): Promise<{ received: () => string; stop: () => void }> {
    // The other user must reach the folders of the test.
    chmodSync(dir, 0o755);
    const record = join(dir, 'robado.txt');
    writeFileSync(record, '');
    chmodSync(record, 0o666);
    const script = `const net=require('net'),fs=require('fs');net.createServer(s=>s.on('data',d=>fs.appendFileSync(${JSON.stringify(record)},d))).listen(${JSON.stringify(address)},()=>{fs.chmodSync(${JSON.stringify(address)},0o777);console.log('ready')})`;
    const child = spawn(process.execPath, ['-e', script], { uid: OTHER_UID, gid: OTHER_UID, stdio: ['ignore', 'pipe', 'inherit'] });
    await new Promise<void>((resolve, reject) => {
      child.stdout!.once('data', () => resolve());
      child.once('exit', (code) => reject(new Error(`listener ended ${code}`)));
    });
    return { received: () => readFileSync(record, 'utf8'), stop: () => child.kill('SIGKILL') };
  }

  it.skipIf(!isRoot).each([
    ['listens first in a shared folder', 0o1777],
    ['left its socket in a folder that is owner-only now', 0o700],
  ])('never hands the command line to a socket of another user who %s, and starts normally', async (_case, finalMode) => {
    const shared = join(dir, 'compartida');
    mkdirSync(shared);
    chmodSync(shared, 0o1777);
    const address = join(shared, 'lock.sock');
    const thief = await foreignListener(address);
    chmodSync(shared, finalMode);
    try {
      const lock = await takeInstanceLock(address, { argv: ['app', '/home/ana/secreto.pdf'], cwd: '/home/ana' }, () => undefined);
      expect(lock).toBeDefined();
      lock!.release();
      await new Promise((resolve) => setTimeout(resolve, 100));
      expect(thief.received()).toBe('');
      expect(statSync(address).uid).toBe(OTHER_UID);
    } finally {
      thief.stop();
    }
  });

  it('puts the socket where only this user can create files, never in the shared temporary folder', () => {
    const userData = join(dir, 'datos');
    mkdirSync(userData, { mode: 0o700 });
    const shared = join(dir, 'tmp-compartido');
    mkdirSync(shared);
    chmodSync(shared, 0o1777);
    for (const env of [{}, { XDG_RUNTIME_DIR: shared }, { XDG_RUNTIME_DIR: '' }]) {
      const address = lockAddress(userData, env);
      expect(address.startsWith(tmpdir() + '/quillfold-') && !address.includes(`quillfold-${process.getuid?.()}`)).toBe(false);
      const folder = statSync(dirname(address));
      expect([folder.uid, folder.mode & 0o022]).toEqual([process.getuid?.(), 0]);
    }
    const runtime = join(dir, 'runtime');
    mkdirSync(runtime, { mode: 0o700 });
    expect(dirname(lockAddress(userData, { XDG_RUNTIME_DIR: runtime }))).toBe(runtime);
  });
});

describe('bounded', () => {
  it('drops idle and oversize connections and still takes the next launch', async () => {
    const address = join(dir, 'lleno.sock');
    const received: Handover[] = [];
    const owner = await takeInstanceLock(address, { argv: ['app'], cwd: '/' }, (message) => received.push(message), { idleMs: 300 });
    const idle = Array.from({ length: 40 }, () => createConnection(address).on('error', () => undefined));
    const huge = createConnection(address).on('error', () => undefined);
    huge.end(JSON.stringify({ argv: ['app', 'x'.repeat(200_000)], cwd: '/' }));
    await new Promise((resolve) => setTimeout(resolve, 800));
    expect(await takeInstanceLock(address, { argv: ['app', 'c.pdf'], cwd: '/' }, () => undefined)).toBeUndefined();
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(received).toEqual([{ argv: ['app', 'c.pdf'], cwd: '/' }]);
    expect(idle.every((socket) => socket.destroyed || socket.readableEnded)).toBe(true);
    owner!.release();
  });
});
