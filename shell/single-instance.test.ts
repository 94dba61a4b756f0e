import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { afterEach, beforeEach, expect, it } from 'vitest';

import { takeInstanceLock, type Handover } from './single-instance';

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
