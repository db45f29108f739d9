import fs from 'node:fs';
import path from 'node:path';
import { DEFAULT_CONFIG, type Settings } from '../shared/types.js';
import { userDataDir } from './paths.js';

export const CONFIG_FILE_NAME = 'config.json';

/** The settings record in "config.json": the defaults overlaid by the file. */
export class ConfigStore {
  private readonly filePath: string;
  private record: Settings;
  /** The name the unreadable settings file was kept under at this start, for the user's notice. */
  keptAside: string | null = null;

  constructor(dir: string = userDataDir()) {
    this.filePath = path.join(dir, CONFIG_FILE_NAME);
    this.record = this.load();
  }

  get(): Settings {
    return structuredClone(this.record);
  }

  /** Throws when the change could not be written; memory then keeps what the file holds. */
  update(changes: Partial<Settings>): Settings {
    const previous = this.record;
    this.record = { ...this.record, ...structuredClone(changes) };
    try {
      this.save();
    } catch (error) {
      this.record = previous;
      throw error;
    }
    return this.get();
  }

  save(): void {
    // The file holds the Calendly token: write it whole and owner-only, then swap it in.
    const temp = `${this.filePath}.${process.pid}.tmp`;
    let wroteTemp = false;
    try {
      fs.mkdirSync(path.dirname(this.filePath), { recursive: true });
      const fd = fs.openSync(temp, 'w', 0o600);
      wroteTemp = true;
      try {
        fs.writeFileSync(fd, JSON.stringify(this.record, null, 2));
        fs.fsyncSync(fd);
      } finally {
        fs.closeSync(fd);
      }
      fs.renameSync(temp, this.filePath);
    } catch (error) {
      if (wroteTemp) fs.rmSync(temp, { force: true });
      const reason = describeFileError(error);
      console.error('[Orvel] Failed to save config:', reason);
      throw new Error(`Settings could not be saved to ${this.filePath}: ${reason}`, {
        cause: error,
      });
    }
  }

  private load(): Settings {
    if (!fs.existsSync(this.filePath)) return structuredClone(DEFAULT_CONFIG) as Settings;
    let text: string;
    try {
      text = fs.readFileSync(this.filePath, 'utf8');
    } catch (error) {
      console.error('[Orvel] Failed to load config:', describeFileError(error));
      return structuredClone(DEFAULT_CONFIG) as Settings;
    }
    try {
      const parsed: unknown = JSON.parse(text);
      if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) {
        throw new Error('config.json does not hold a JSON object');
      }
      return { ...structuredClone(DEFAULT_CONFIG), ...parsed } as Settings;
    } catch (error) {
      console.error(
        '[Orvel] Failed to load config:',
        `${describeFileError(error)}${this.moveAside()}`,
      );
      return structuredClone(DEFAULT_CONFIG) as Settings;
    }
  }

  /** Keeps a damaged file, so that the first change cannot overwrite what may be recovered. */
  private moveAside(): string {
    const aside = `${this.filePath}.corrupt-${new Date().toISOString().replace(/[:.]/g, '-')}`;
    try {
      fs.renameSync(this.filePath, aside);
      this.keptAside = path.basename(aside);
      return `; kept as ${this.keptAside}`;
    } catch (error) {
      return `; could not be kept aside (${describeFileError(error)})`;
    }
  }
}

/** Parse errors quote the file's text, which may hold the Calendly token; keep only the kind. */
function describeFileError(error: unknown): string {
  if (error instanceof SyntaxError) return 'config.json is not valid JSON';
  return error instanceof Error ? error.message : String(error);
}
