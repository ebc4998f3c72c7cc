// The embedded database in a thread of its own: PGlite runs its statements on the thread that
// holds it, so on the server's thread one long statement would stop every request, a health
// call included. server/db/pglite.ts talks to this thread by messages, one call at a time.
import { parentPort, workerData } from 'node:worker_threads';
import { PGlite } from '@electric-sql/pglite';
import { pgcrypto } from '@electric-sql/pglite/contrib/pgcrypto';

const pg = new PGlite(workerData.dir, { extensions: { pgcrypto } });
const unlisteners = new Map();

// What survives the trip to the other thread: an Error keeps only its message there.
const ERROR_FIELDS = ['code', 'detail', 'hint', 'severity', 'position', 'where', 'schema', 'table', 'column', 'constraint', 'routine'];
function plainError(err) {
  const out = { message: err instanceof Error ? err.message : String(err) };
  for (const key of ERROR_FIELDS) if (err && err[key] !== undefined) out[key] = err[key];
  return out;
}

async function run(msg) {
  switch (msg.op) {
    case 'query': {
      const r = await pg.query(msg.sql, msg.params);
      return { rows: r.rows, fields: r.fields.map((f) => ({ name: f.name, dataTypeID: f.dataTypeID })), affectedRows: r.affectedRows };
    }
    case 'exec':
      await pg.exec(msg.sql);
      return null;
    case 'listen':
      if (!unlisteners.has(msg.channel)) {
        unlisteners.set(msg.channel, await pg.listen(msg.channel, (payload) => parentPort.postMessage({ type: 'notify', channel: msg.channel, payload })));
      }
      return null;
    case 'unlisten': {
      const stop = unlisteners.get(msg.channel);
      unlisteners.delete(msg.channel);
      if (stop) await stop();
      return null;
    }
    case 'close':
      await pg.close();
      return null;
    default:
      throw new Error(`unknown database call ${msg.op}`);
  }
}

// One call at a time, in the order they came.
let tail = Promise.resolve();
parentPort.on('message', (msg) => {
  tail = tail.then(() =>
    run(msg).then(
      (result) => parentPort.postMessage({ type: 'reply', id: msg.id, result }),
      (err) => parentPort.postMessage({ type: 'reply', id: msg.id, error: plainError(err) }),
    ),
  );
});

pg.waitReady.then(
  () => parentPort.postMessage({ type: 'ready' }),
  (err) => parentPort.postMessage({ type: 'failed', error: plainError(err) }),
);
