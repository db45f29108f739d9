import fs from 'node:fs';
import path from 'node:path';
import { format } from 'node:util';

export const LOG_FILE_NAME = 'orvel.log';
export const LOG_MAX_BYTES = 5 * 1024 * 1024;

const LEVELS = ['log', 'info', 'warn', 'error'] as const;
type Level = (typeof LEVELS)[number];

export interface LogFile {
  readonly path: string;
  /** Puts the console back as it was and stops writing to the file. */
  restore(): void;
}

/**
 * Mirrors every console level to one file. At the cap the file is moved aside
 * to "<name>.old" (replacing the previous one), so the log never holds more than
 * twice the cap on disk.
 */
export function initLog(dir: string, maxBytes = LOG_MAX_BYTES): LogFile {
  fs.mkdirSync(dir, { recursive: true });
  const filePath = path.join(dir, LOG_FILE_NAME);
  let size = fileSize(filePath);
  const originals = new Map<Level, (...args: unknown[]) => void>();

  const write = (level: Level, args: unknown[]): void => {
    const line = `[${new Date().toISOString()}] [${level}] ${format(...args)}\n`;
    const bytes = Buffer.byteLength(line);
    try {
      if (size > 0 && size + bytes > maxBytes) {
        fs.renameSync(filePath, `${filePath}.old`);
        size = 0;
      }
      fs.appendFileSync(filePath, line, { mode: 0o600 });
      size += bytes;
    } catch {
      // A full disk or a vanished directory must not take the console down with it.
    }
  };

  for (const level of LEVELS) {
    const original = console[level].bind(console);
    originals.set(level, original);
    console[level] = (...args: unknown[]) => {
      original(...args);
      write(level, args);
    };
  }

  return {
    path: filePath,
    restore() {
      for (const [level, original] of originals) console[level] = original;
    },
  };
}

function fileSize(filePath: string): number {
  try {
    return fs.statSync(filePath).size;
  } catch {
    return 0;
  }
}
