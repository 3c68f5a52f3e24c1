/** Reads the build settings shared with the app from `.env` (process.env wins). */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

export type ServerEnv = Record<string, string>;

/**
 * Splits each line at its first `=`, so `A=b=c` gives key `A` and value `b=c`. Quotes and a
 * trailing `#` stay in the value, and a repeated key keeps its last value.
 */
export function parseDotEnv(text: string): ServerEnv {
  const out: ServerEnv = {};
  for (const raw of text.split(/\r?\n/)) {
    const line = raw.trim();
    if (!line || line.startsWith('#')) continue;
    const eq = line.indexOf('=');
    if (eq < 0) continue;
    out[line.slice(0, eq).trim()] = line.slice(eq + 1).trim();
  }
  return out;
}

let cached: ServerEnv | null = null;

export function loadServerEnv(): ServerEnv {
  if (cached) return cached;
  const file = fileURLToPath(new URL('../.env', import.meta.url));
  const fromFile = parseDotEnv(readFileSync(file, 'utf8'));
  const merged: ServerEnv = { ...fromFile };
  // Goes through the file's keys alone, so a variable that `.env` does not name is ignored. An
  // empty variable counts as unset.
  for (const key of Object.keys(fromFile)) {
    const override = process.env[key];
    if (override !== undefined && override !== '') merged[key] = override;
  }
  cached = merged;
  return merged;
}

export function envValue(name: string): string {
  const value = loadServerEnv()[name];
  if (value === undefined || value === '') throw new Error(`missing setting ${name}`);
  return value;
}
