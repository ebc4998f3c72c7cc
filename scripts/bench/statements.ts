// What the backend runs on its database for one call, recorded from the server's own code path,
// so a baseline replays the very statements the call runs and nothing else.
import type { Database, Queryable, QueryResult } from '../../server/db/types';

type Statement = { sql: string; params?: unknown[]; exec?: boolean };
/** One transaction's statements, or one statement run on its own. */
export type Recorded = { transaction: boolean; statements: Statement[] };

/** Records every statement the backend's code runs on `db` while `during` runs. */
export async function recordStatements(db: Database, during: () => Promise<unknown>): Promise<Recorded[]> {
  const recorded: Recorded[] = [];
  const original = { query: db.query, exec: db.exec, transaction: db.transaction };
  const into = (list: Statement[], target: Queryable): Queryable => ({
    query: <T>(sql: string, params?: unknown[]) => {
      list.push({ sql, params });
      return target.query<T>(sql, params);
    },
    exec: (sql) => {
      list.push({ sql, exec: true });
      return target.exec(sql);
    },
  });
  db.query = <T>(sql: string, params?: unknown[]) => {
    recorded.push({ transaction: false, statements: [{ sql, params }] });
    return original.query.call(db, sql, params) as ReturnType<Queryable['query']> as Promise<QueryResult<T>>;
  };
  db.exec = (sql) => {
    recorded.push({ transaction: false, statements: [{ sql, exec: true }] });
    return original.exec.call(db, sql);
  };
  db.transaction = <T>(fn: (tx: Queryable) => Promise<T>) =>
    original.transaction.call(db, (tx) => {
      const entry: Recorded = { transaction: true, statements: [] };
      recorded.push(entry);
      return fn(into(entry.statements, tx));
    }) as Promise<T>;
  try {
    await during();
  } finally {
    Object.assign(db, original);
  }
  return recorded;
}

export async function replayStatements(db: Database, recorded: Recorded[]): Promise<void> {
  const run = (q: Queryable, s: Statement) => (s.exec ? q.exec(s.sql) : q.query(s.sql, s.params));
  for (const entry of recorded) {
    if (entry.transaction) {
      await db.transaction(async (tx) => {
        for (const s of entry.statements) await run(tx, s);
      });
    } else {
      for (const s of entry.statements) await run(db, s);
    }
  }
}

export function describeStatements(recorded: Recorded[]): string {
  const n = recorded.reduce((sum, r) => sum + r.statements.length, 0);
  const tx = recorded.filter((r) => r.transaction).length;
  return `${n} statement${n === 1 ? '' : 's'} in ${tx} transaction${tx === 1 ? '' : 's'}`;
}
