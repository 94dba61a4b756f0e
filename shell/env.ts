// Facts about this run of the program: development or installed build, folders, version and channel.

import { existsSync, readFileSync } from 'node:fs';
import { homedir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { PRODUCT_NAME } from './state';

export type Channel = 'direct' | 'store' | 'mas';

export interface RunEnvironment {
  /** Running from a checkout (sources or its bundle) rather than an installed package. */
  development: boolean;
  /** The application folder (the checkout in development). */
  appDir: string;
  /** Installed resources (the icon, OCR models): `resources` in an installed build, `build` in a checkout. */
  resourcesDir: string;
  userDataDir: string;
  version: string;
  channel: Channel;
  env: Readonly<Record<string, string | undefined>>;
}

// Set by a build that packages the program; source runs and bundles made from a checkout leave it undefined.
declare const __QF_INSTALLED__: boolean | undefined;
const installed = typeof __QF_INSTALLED__ !== 'undefined' && __QF_INSTALLED__;

/** The folder holding the program's package file: the checkout, whether this runs from source or a bundle. */
export function applicationFolder(): string {
  let folder = dirname(fileURLToPath(import.meta.url));
  while (!existsSync(join(folder, 'package.json')) && dirname(folder) !== folder) folder = dirname(folder);
  return folder;
}

function defaultUserData(env: Readonly<Record<string, string | undefined>>): string {
  if (process.platform === 'win32') return join(env.APPDATA ?? join(homedir(), 'AppData', 'Roaming'), PRODUCT_NAME);
  if (process.platform === 'darwin') return join(homedir(), 'Library', 'Application Support', PRODUCT_NAME);
  return join(env.XDG_CONFIG_HOME || join(homedir(), '.config'), PRODUCT_NAME);
}

/** The distribution channel; the environment decides only in a development build. */
export function channelOf(development: boolean, env: Readonly<Record<string, string | undefined>>): Channel {
  const wanted = env.ZENDRIK_CHANNEL;
  if (development && (wanted === 'direct' || wanted === 'store' || wanted === 'mas')) return wanted;
  // This host has no store packaging, so an installed build is always the program's own installer.
  return 'direct';
}

/** Reads the run's facts from the process. */
export function runEnvironment(env: Readonly<Record<string, string | undefined>> = process.env): RunEnvironment {
  const development = !installed;
  const appDir = applicationFolder();
  let version = '0.0.0';
  try {
    version = (JSON.parse(readFileSync(join(appDir, 'package.json'), 'utf8')) as { version?: string }).version ?? version;
  } catch {
    // An installed build without its package file still starts.
  }
  const userDataDir = (development && env.ZENDRIK_USER_DATA) || defaultUserData(env);
  const resourcesDir = join(appDir, development ? 'build' : 'resources');
  return { development, appDir, resourcesDir, userDataDir, version, channel: channelOf(development, env), env };
}

/** The window icon, `icon.png` in the resources folder; none when the file is not there. */
export function appIcon(run: Pick<RunEnvironment, 'resourcesDir'>): string | undefined {
  const file = join(run.resourcesDir, 'icon.png');
  return existsSync(file) ? file : undefined;
}
