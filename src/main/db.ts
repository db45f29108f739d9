import fs from 'node:fs';
import BetterSqlite3 from 'better-sqlite3';

export type SqlValue = string | number | bigint | Buffer | null;
export type Row = Record<string, unknown>;
/** Positional values, or one record for statements with named (@name) parameters. */
export type Params = SqlValue[] | [Record<string, SqlValue>];

export interface RunResult {
  changes: number;
  lastInsertRowid: number | bigint;
}

export interface Statement {
  run(...params: Params): RunResult;
  get(...params: Params): Row | undefined;
  all(...params: Params): Row[];
}

/** A statement whose rows come as arrays in column order: far cheaper to build for wide rows. */
export interface RawStatement {
  get(...params: Params): unknown[] | undefined;
  all(...params: Params): unknown[][];
}

/** The one place that talks to the SQLite library. */
export class Database {
  private readonly connection: BetterSqlite3.Database;
  readonly filePath: string;

  /** Opens the file and checks it before anything writes to it: a damaged file stays as found. */
  constructor(filePath: string) {
    this.filePath = filePath;
    try {
      this.connection = new BetterSqlite3(filePath);
    } catch (error) {
      throw storeFault(error, filePath) ?? error;
    }
    let fault: string | null;
    try {
      fault = this.quickCheck();
    } catch (error) {
      this.connection.close();
      throw storeFault(error, filePath) ?? error;
    }
    if (fault !== null) {
      this.connection.close();
      throw new StoreFault(filePath, 'damaged', fault);
    }
  }

  /** The first fault quick_check finds, or null for a sound file; reads only. */
  quickCheck(): string | null {
    // Table by table, leaving out the search index: checking it walks every entry (seconds on a
    // large store), and the store can build it again from the tables.
    const tables = this.connection
      .prepare(
        `SELECT name FROM sqlite_schema WHERE type = 'table' AND sql NOT LIKE 'CREATE VIRTUAL%'
           AND NOT EXISTS (SELECT 1 FROM sqlite_schema AS v WHERE v.type = 'table'
             AND v.sql LIKE 'CREATE VIRTUAL%' AND sqlite_schema.name LIKE v.name || '\\_%' ESCAPE '\\')`,
      )
      .pluck()
      .all() as string[];
    for (const table of tables) {
      const result = this.connection.pragma(`quick_check("${table.replaceAll('"', '""')}")`, {
        simple: true,
      });
      if (result !== 'ok') return String(result);
    }
    return null;
  }

  /** A consistent copy of the whole file, swapped in whole so a kill never leaves half a copy. */
  backupTo(target: string): void {
    const temp = `${target}.tmp`;
    fs.rmSync(temp, { force: true });
    this.connection.prepare('VACUUM INTO ?').run(temp);
    fs.renameSync(temp, target);
  }

  prepare(sql: string): Statement {
    return this.connection.prepare(sql) as unknown as Statement;
  }

  prepareRaw(sql: string): RawStatement {
    return this.connection.prepare(sql).raw(true) as unknown as RawStatement;
  }

  exec(sql: string): void {
    this.connection.exec(sql);
  }

  pragma(text: string): unknown {
    return this.connection.pragma(text);
  }

  transaction<Args extends unknown[], Result>(
    operation: (...args: Args) => Result,
  ): (...args: Args) => Result {
    return this.connection.transaction(operation);
  }

  get inTransaction(): boolean {
    return this.connection.inTransaction;
  }

  close(): void {
    this.connection.close();
  }
}

export type StoreFaultKind = 'damaged' | 'unreadable' | 'read-only' | 'locked' | 'full';

const KIND_BY_CODE: Record<string, StoreFaultKind> = {
  SQLITE_CORRUPT: 'damaged',
  SQLITE_NOTADB: 'damaged',
  SQLITE_CANTOPEN: 'unreadable',
  SQLITE_PERM: 'unreadable',
  SQLITE_AUTH: 'unreadable',
  SQLITE_IOERR: 'unreadable',
  SQLITE_READONLY: 'read-only',
  SQLITE_BUSY: 'locked',
  SQLITE_LOCKED: 'locked',
  SQLITE_FULL: 'full',
};

/** A database the app cannot use, told in words a person can act on. */
export class StoreFault extends Error {
  constructor(
    readonly filePath: string,
    readonly kind: StoreFaultKind,
    detail: string,
  ) {
    super(describeFault(filePath, kind, detail.replace(/\s+/g, ' ').trim().slice(0, 200)));
    this.name = 'StoreFault';
  }
}

/** The fault behind a SQLite error, or null when the error is not the file's. */
export function storeFault(error: unknown, filePath: string): StoreFault | null {
  if (error instanceof StoreFault) return error;
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code !== 'string') return null;
  // Extended codes such as SQLITE_IOERR_WRITE share their primary code's meaning.
  const kind = KIND_BY_CODE[code.replace(/^(SQLITE_[A-Z]+).*$/, '$1')];
  return kind ? new StoreFault(filePath, kind, (error as Error).message) : null;
}

function describeFault(file: string, kind: StoreFaultKind, detail: string): string {
  const afresh =
    'to start afresh, move it aside (or delete it) and start Orvel again: your calendars sync again from Google, though changes not yet sent to Google are lost';
  const backup = fs.existsSync(`${file}.bak`)
    ? ` Or restore ${file}.bak, the copy kept before the last upgrade, by putting it in its place.`
    : '';
  switch (kind) {
    case 'damaged':
      return `Orvel's database ${file} is damaged (${detail}) and was left as it is. To keep using Orvel, ${afresh}.${backup}`;
    case 'unreadable':
      return `Orvel cannot open its database ${file} (${detail}). Check that it is a file Orvel may read and write or, ${afresh}.${backup}`;
    case 'read-only':
      return `Orvel's database ${file} cannot be written (${detail}). Make the file and its folder writable and start Orvel again.`;
    case 'locked':
      return `Orvel's database ${file} is locked by another program (${detail}). Close that program and start Orvel again.`;
    case 'full':
      return `The disk holding Orvel's database ${file} is full (${detail}). Free some space and start Orvel again.`;
  }
}
