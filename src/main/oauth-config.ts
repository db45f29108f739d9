import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import dotenv from 'dotenv';
import { defaultUserDataDir, isPathsConfigured, userDataDir } from './paths.js';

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
  if (!found) return null;
  dotenv.config({ path: found, quiet: true });
  console.log('[Orvel] Loaded .env from:', found);
  return found;
}

/** The two folders a user is told to put a `.env` in. */
export interface EnvFolders {
  projectDir: string;
  dataDir: string;
}

/** What to tell the user when the OAuth client is not set; null when it is. */
export function missingClientMessage(
  client: { clientId: string; clientSecret: string },
  folders: EnvFolders,
): string | null {
  const missing = [
    client.clientId ? '' : 'OAUTH_CLIENT_ID',
    client.clientSecret ? '' : 'OAUTH_CLIENT_SECRET',
  ].filter(Boolean);
  if (missing.length === 0) return null;
  return (
    `Google sign-in is not set up: ${missing.join(' and ')} ${missing.length > 1 ? 'are' : 'is'} not set. ` +
    'Set OAUTH_CLIENT_ID and OAUTH_CLIENT_SECRET in the environment, or in a .env file in the ' +
    `project folder (${folders.projectDir}) or the data folder (${folders.dataDir}), then restart Orvel. ` +
    'See README, "Signing in with your own Google account".'
  );
}

function currentPlaces(): EnvSearchPlaces {
  const resourcesDir = (process as { resourcesPath?: string }).resourcesPath;
  return {
    resourcesDir,
    moduleDir: path.dirname(fileURLToPath(import.meta.url)),
    cwd: process.cwd(),
    // Loaded before the app configures its paths: fall back to where it will put them.
    dataDir: isPathsConfigured() ? userDataDir() : defaultUserDataDir(),
  };
}

/** The project folder is the one with package.json above this module (src/main or dist/src/main). */
function projectDirOf(places: EnvSearchPlaces): string {
  const above = [
    path.join(places.moduleDir, '..', '..'),
    path.join(places.moduleDir, '..', '..', '..'),
  ];
  return above.find((dir) => fs.existsSync(path.join(dir, 'package.json'))) ?? places.cwd;
}

const places = currentPlaces();
loadFirstEnvFile(envCandidates(places));
export const ENV_FOLDERS: EnvFolders = {
  projectDir: projectDirOf(places),
  dataDir: places.dataDir!,
};

export const DEFAULT_OAUTH_REDIRECT_URI = 'http://127.0.0.1:8234';
export const OAUTH_CLIENT_ID = process.env.OAUTH_CLIENT_ID ?? '';
export const OAUTH_CLIENT_SECRET = process.env.OAUTH_CLIENT_SECRET ?? '';
export const OAUTH_REDIRECT_URI = process.env.OAUTH_REDIRECT_URI || DEFAULT_OAUTH_REDIRECT_URI;
export const CALENDAR_SCOPES: readonly string[] = [
  'https://www.googleapis.com/auth/calendar',
  'https://www.googleapis.com/auth/calendar.events',
];

const startupProblem = missingClientMessage(
  { clientId: OAUTH_CLIENT_ID, clientSecret: OAUTH_CLIENT_SECRET },
  ENV_FOLDERS,
);
if (startupProblem) console.warn(`[Orvel] ${startupProblem}`);
