import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import dotenv from 'dotenv';
import { isPathsConfigured, userDataDir } from './paths.js';

export interface EnvSearchPlaces {
  /** The desktop shell's resources directory, when the process has one. */
  resourcesDir?: string | undefined;
  moduleDir: string;
  cwd: string;
  /** The desktop shell's application directory, when it can be asked. */
  appDir?: string | undefined;
  dataDir?: string | undefined;
}

/** The ".env" candidates in search order; absent places give empty entries. */
export function envCandidates(places: EnvSearchPlaces): string[] {
  const at = (dir: string | undefined, ...up: string[]) =>
    dir ? path.join(dir, ...up, '.env') : '';
  return [
    at(places.resourcesDir),
    at(places.moduleDir, '..', '..', '..'),
    at(places.moduleDir, '..', '..'),
    at(places.cwd),
    at(places.cwd, '..', '..'),
    at(places.appDir),
    at(places.dataDir),
  ];
}

/** Loads the first candidate that exists; variables already set are kept. */
export function loadFirstEnvFile(candidates: string[]): string | null {
  const found = candidates.find((file) => file !== '' && fs.existsSync(file));
  if (found) {
    dotenv.config({ path: found, quiet: true });
    console.log('[Orvel] Loaded .env from:', found);
    return found;
  }
  console.warn(
    '[Orvel] No .env found — OAuth will not work. Searched:',
    candidates.filter((file) => file !== ''),
  );
  return null;
}

function currentPlaces(): EnvSearchPlaces {
  const resourcesDir = (process as { resourcesPath?: string }).resourcesPath;
  return {
    resourcesDir,
    moduleDir: path.dirname(fileURLToPath(import.meta.url)),
    cwd: process.cwd(),
    dataDir: isPathsConfigured() ? userDataDir() : undefined,
  };
}

loadFirstEnvFile(envCandidates(currentPlaces()));

export const DEFAULT_OAUTH_REDIRECT_URI = 'http://127.0.0.1:8234';
export const OAUTH_CLIENT_ID = process.env.OAUTH_CLIENT_ID ?? '';
export const OAUTH_CLIENT_SECRET = process.env.OAUTH_CLIENT_SECRET ?? '';
export const OAUTH_REDIRECT_URI = process.env.OAUTH_REDIRECT_URI || DEFAULT_OAUTH_REDIRECT_URI;
export const CALENDAR_SCOPES: readonly string[] = [
  'https://www.googleapis.com/auth/calendar',
  'https://www.googleapis.com/auth/calendar.events',
];
