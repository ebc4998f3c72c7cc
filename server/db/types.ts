// The one database interface every server module talks to. Implemented over PGlite (default)
// and over node-postgres (DATABASE_URL).

export interface QueryResult<T = Record<string, unknown>> {
  rows: T[];
  /** Column names and type OIDs in result order, where the driver reports them. */
  fields?: { name: string; dataTypeID: number }[];
  affectedRows?: number;
}

export interface Queryable {
  /** One statement with $1… placeholders; values travel as parameters, never as SQL text. */
  query<T = Record<string, unknown>>(sql: string, params?: unknown[]): Promise<QueryResult<T>>;
  /** Several statements without parameters (migrations, fixed SQL only). */
  exec(sql: string): Promise<void>;
}

export interface TransactionOptions {
  /**
   * A statement of fn that runs past this many milliseconds fails with SQLSTATE 57014 and the
   * transaction rolls back. Postgres cuts it through its statement_timeout setting (set by the
   * caller); PGlite, which cannot, answers at the limit and rolls back when the statement ends.
   */
  statementTimeoutMs?: number;
}

export interface Database extends Queryable {
  /** Runs fn inside one transaction on one connection; rolls back when fn throws. */
  transaction<T>(fn: (tx: Queryable) => Promise<T>, options?: TransactionOptions): Promise<T>;
  /** LISTEN on a channel; returns an unsubscribe function. */
  listen(channel: string, onPayload: (payload: string) => void): Promise<() => Promise<void>>;
  close(): Promise<void>;
}
