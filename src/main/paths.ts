import os from 'node:os';
import path from 'node:path';

let configuredUserData: string | null = null;

export function configurePaths(paths: { userData: string }): void {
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
