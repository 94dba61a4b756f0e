// The browser profile's settings, written before every launch: nothing the browser offers on its own (stored
// passwords, autofill, WebRTC routes around the proxy, spelling and translation services) may act in the window.

import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

type Settings = { [key: string]: Settings | string | number | boolean | unknown[] };

/** The preferences the window's browser must hold, as the browser names them in its Preferences file. */
export const PROFILE_SETTINGS: Settings = {
  // "Save password?" after a protected PDF's password was typed: nothing is offered, nothing stored.
  credentials_enable_service: false,
  credentials_enable_autosignin: false,
  profile: { password_manager_enabled: false, password_manager_leak_detection: false },
  autofill: { enabled: false, profile_enabled: false, credit_card_enabled: false },
  // WebRTC may use no UDP that does not go through the (dead) proxy, and only the default route.
  webrtc: { ip_handling_policy: 'disable_non_proxied_udp', multiple_routes_enabled: false, nonproxied_udp_enabled: false },
  browser: { enable_spellchecking: false },
  spellcheck: { dictionaries: [], dictionary: '', use_spelling_service: false },
  translate: { enabled: false },
  safebrowsing: { enabled: false, enhanced: false },
  search: { suggest_enabled: false },
  alternate_error_pages: { enabled: false },
  net: { network_prediction_options: 2 },
};

function merge(into: Settings, from: Settings): Settings {
  for (const [key, value] of Object.entries(from)) {
    const current = into[key];
    if (value && typeof value === 'object' && !Array.isArray(value) && current && typeof current === 'object' && !Array.isArray(current)) {
      merge(current as Settings, value as Settings);
    } else into[key] = value;
  }
  return into;
}

/** Writes the settings into the profile's Preferences, keeping whatever else the browser stored there. */
export function writeProfileSettings(profileDir: string): void {
  const folder = join(profileDir, 'Default');
  mkdirSync(folder, { recursive: true, mode: 0o700 });
  const file = join(folder, 'Preferences');
  let current: Settings = {};
  try {
    const parsed = JSON.parse(readFileSync(file, 'utf8')) as unknown;
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) current = parsed as Settings;
  } catch {
    // No file yet, or one the browser left broken: it is written anew.
  }
  writeFileSync(file, JSON.stringify(merge(current, PROFILE_SETTINGS)), { mode: 0o600 });
}
