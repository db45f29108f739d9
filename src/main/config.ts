import fs from 'node:fs';
import path from 'node:path';
import { DEFAULT_CONFIG, type Settings } from '../shared/types.js';
import { userDataDir } from './paths.js';

export const CONFIG_FILE_NAME = 'config.json';

/** The settings record in "config.json": the defaults overlaid by the file. */
export class ConfigStore {
  private readonly filePath: string;
  private record: Settings;

  constructor(dir: string = userDataDir()) {
    this.filePath = path.join(dir, CONFIG_FILE_NAME);
    this.record = this.load();
  }

  get(): Settings {
    return structuredClone(this.record);
  }

  update(changes: Partial<Settings>): Settings {
    this.record = { ...this.record, ...structuredClone(changes) };
    this.save();
    return this.get();
  }

  save(): void {
    try {
      fs.mkdirSync(path.dirname(this.filePath), { recursive: true });
      // The file holds the Calendly token: write it whole and owner-only, then swap it in.
      const temp = `${this.filePath}.${process.pid}.tmp`;
      fs.writeFileSync(temp, JSON.stringify(this.record, null, 2), { mode: 0o600 });
      fs.renameSync(temp, this.filePath);
    } catch (error) {
      console.error('[Orvel] Failed to save config:', describeFileError(error));
    }
  }

  private load(): Settings {
    if (!fs.existsSync(this.filePath)) return structuredClone(DEFAULT_CONFIG) as Settings;
    try {
      const parsed: unknown = JSON.parse(fs.readFileSync(this.filePath, 'utf8'));
      if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) {
        throw new Error('config.json does not hold a JSON object');
      }
      return { ...structuredClone(DEFAULT_CONFIG), ...parsed } as Settings;
    } catch (error) {
      console.error('[Orvel] Failed to load config:', describeFileError(error));
      return structuredClone(DEFAULT_CONFIG) as Settings;
    }
  }
}

/** Parse errors quote the file's text, which may hold the Calendly token; keep only the kind. */
function describeFileError(error: unknown): string {
  if (error instanceof SyntaxError) return 'config.json is not valid JSON';
  return error instanceof Error ? error.message : String(error);
}
