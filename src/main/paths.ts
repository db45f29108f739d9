import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

let configuredUserData: string | null = null;

/** Also makes the data directory owner-only: it holds the calendars and the Google token. */
export function configurePaths(paths: { userData: string }): void {
  fs.mkdirSync(paths.userData, { recursive: true, mode: 0o700 });
  fs.chmodSync(paths.userData, 0o700);
  configuredUserData = paths.userData;
}

/** The per-user data directory; every file of the app lives directly in it. */
export function userDataDir(): string {
  if (configuredUserData === null) {
    throw new Error('Data directory not configured: call configurePaths first');
  }
  return configuredUserData;
}

export function isPathsConfigured(): boolean {
  return configuredUserData !== null;
}

/** Where a process without a desktop shell keeps its data. */
export function defaultUserDataDir(env: NodeJS.ProcessEnv = process.env): string {
  const override = env.ORVEL_DATA_DIR;
  if (override) return path.resolve(override);
  return path.join(platformAppDataDir(env), 'Orvel');
}

function platformAppDataDir(env: NodeJS.ProcessEnv): string {
  const home = os.homedir();
  switch (process.platform) {
    case 'darwin':
      return path.join(home, 'Library', 'Application Support');
    case 'win32':
      return env.APPDATA || path.join(home, 'AppData', 'Roaming');
    default:
      return env.XDG_CONFIG_HOME || path.join(home, '.config');
  }
}
