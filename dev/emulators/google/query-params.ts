import { invalidParameter, required } from './errors.js';
import { parseInstant } from './time.js';

/** Reads query parameters and refuses malformed ones with Google's invalidParameter answers. */
export class QueryParams {
  constructor(private readonly search: URLSearchParams) {}

  has(name: string): boolean {
    return this.search.has(name);
  }

  string(name: string): string | undefined {
    return this.search.get(name) ?? undefined;
  }

  all(name: string): string[] {
    return this.search.getAll(name);
  }

  requiredString(name: string): string {
    const v = this.string(name);
    if (v === undefined || v === '') throw required(`Required parameter: ${name}`);
    return v;
  }

  bool(name: string, fallback: boolean): boolean {
    const v = this.string(name);
    if (v === undefined) return fallback;
    if (/^true$/i.test(v)) return true;
    if (/^false$/i.test(v)) return false;
    throw invalidParameter(
      name,
      `Invalid value '${v}'. Values must match the following regular expression: '(?i)(true|false)'`,
    );
  }

  int(name: string, opts: { min: number; max?: number; cap?: number }): number | undefined {
    const v = this.string(name);
    if (v === undefined) return undefined;
    if (!/^-?\d+$/.test(v))
      throw invalidParameter(name, `Invalid value '${v}'. Values must be integers.`);
    const n = Number(v);
    if (n < opts.min || (opts.max !== undefined && n > opts.max)) {
      const range = `[${opts.min}, ${opts.max ?? ''}]`;
      throw invalidParameter(
        name,
        `Invalid value '${v}'. Values must be within the range: ${range}`,
      );
    }
    return opts.cap === undefined ? n : Math.min(n, opts.cap);
  }

  oneOf<T extends string>(name: string, allowed: readonly T[]): T | undefined {
    const v = this.string(name);
    if (v === undefined) return undefined;
    if (!(allowed as readonly string[]).includes(v)) {
      throw invalidParameter(
        name,
        `Invalid value '${v}'. Values must be one of: ${allowed.join(', ')}`,
      );
    }
    return v as T;
  }

  /** An RFC 3339 time with a mandatory offset. */
  instant(name: string): number | undefined {
    const v = this.string(name);
    if (v === undefined) return undefined;
    const ms = parseInstant(v);
    if (ms === undefined) throw invalidParameter(name, `Bad Request`);
    return ms;
  }
}
