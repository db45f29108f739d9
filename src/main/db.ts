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

  constructor(filePath: string) {
    this.connection = new BetterSqlite3(filePath);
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
