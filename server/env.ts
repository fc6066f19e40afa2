// The values the stand-in shares with the client (cipher key, client credential, ...). They are read
// from the same .env.development the client is built with, so they exist in one place only;
// variables of the same names in the environment take precedence.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export type SharedSettings = Record<string, string>;

export function parseEnvFile(text: string): SharedSettings {
  const out: SharedSettings = {};
  for (const raw of text.split(/\r?\n/)) {
    const line = raw.trim();
    if (line === '' || line.startsWith('#')) continue;
    const eq = line.indexOf('=');
    if (eq <= 0) continue;
    let value = line.slice(eq + 1).trim();
    if (value.length >= 2 && (value.startsWith('"') || value.startsWith("'")) && value.endsWith(value[0]!)) {
      value = value.slice(1, -1);
    }
    out[line.slice(0, eq).trim()] = value;
  }
  return out;
}

let cached: SharedSettings | null = null;

/** The shared settings: .env.development (at the project root) overlaid by process.env. */
export function sharedSettings(): SharedSettings {
  if (cached) return cached;
  let fromFile: SharedSettings = {};
  const file = process.env.STAND_IN_ENV_FILE ?? resolve(fileURLToPath(new URL('..', import.meta.url)), '.env.development');
  try {
    fromFile = parseEnvFile(readFileSync(file, 'utf8'));
  } catch {
    // Without the file every value must come from the environment.
  }
  const merged: SharedSettings = { ...fromFile };
  for (const [k, v] of Object.entries(process.env)) {
    if (k.startsWith('VITE_') && v !== undefined) merged[k] = v;
  }
  cached = merged;
  return merged;
}

export function requireSetting(name: string): string {
  const value = (sharedSettings()[name] ?? '').trim();
  if (value === '') throw new Error(`stand-in: setting ${name} is missing (.env.development or environment)`);
  return value;
}
