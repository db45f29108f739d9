import fs from 'node:fs';
import path from 'node:path';

export const LOCK_FILE_NAME = 'orvel.lock';

export class FolderInUse extends Error {
  constructor(readonly pid: number) {
    super(
      Number.isNaN(pid)
        ? 'Orvel is already running with this data folder.'
        : `Orvel is already running with this data folder (pid ${pid}).`,
    );
    this.name = 'FolderInUse';
  }
}

export interface FolderLock {
  release(): void;
}

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: the process exists but belongs to someone else.
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/**
 * Two cores on one folder would both sync into one database and one token. The lock is a file
 * created exclusively and holding the owner's pid; one left by a process that died is taken over.
 */
export function lockDataFolder(dir: string): FolderLock {
  const file = path.join(dir, LOCK_FILE_NAME);
  const mine = String(process.pid);
  for (let attempt = 0; ; attempt++) {
    try {
      fs.writeFileSync(file, mine, { flag: 'wx', mode: 0o600 });
      break;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST' || attempt >= 2) throw error;
    }
    const holder = Number.parseInt(readOrEmpty(file), 10);
    if (Number.isInteger(holder) && holder > 0 && isAlive(holder)) throw new FolderInUse(holder);
    // An empty file is either being written this instant or was left by a kill right after
    // its creation; only an old one is taken over.
    if (!Number.isInteger(holder) && Date.now() - mtime(file) < 2000) {
      throw new FolderInUse(Number.NaN);
    }
    fs.rmSync(file, { force: true });
  }
  return {
    release() {
      // Never remove a lock that another process has since taken over.
      if (readOrEmpty(file) === mine) fs.rmSync(file, { force: true });
    },
  };
}

function mtime(file: string): number {
  try {
    return fs.statSync(file).mtimeMs;
  } catch {
    return 0;
  }
}

function readOrEmpty(file: string): string {
  try {
    return fs.readFileSync(file, 'utf8').trim();
  } catch {
    return '';
  }
}
