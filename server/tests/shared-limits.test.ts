// What the stand-in and the app hold beside the migrations must agree with them: the per-address
// and per-account limits the procedures keep (each with its own default for a hosted project), and
// the media types and size the bucket takes.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { MEDIA_SIZE_LIMIT_BYTES, TV_MEDIA_TYPES } from '../../data/mediaFiles';
import { DEFAULT_LIMITS, procedureLimitSettings } from '../limits';
import { startTestServer, type TestServer } from '../testing';

describe('limits shared with the migrations', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.stop());

  it("every limit a procedure keeps has the server's default as its own", async () => {
    const sources = await server.backend.db.query<{ name: string; src: string }>(
      "select p.proname as name, p.prosrc as src from pg_proc p join pg_namespace n on n.oid = p.pronamespace where n.nspname in ('public', 'tv_private') and p.prosrc like '%limit_setting(%'",
    );
    const inProcedures = new Map<string, Set<string>>();
    for (const { name, src } of sources.rows) {
      for (const [, setting, fallback] of src.matchAll(/limit_setting\(\s*'([a-z_]+)'\s*,\s*(\d+)\s*\)/g)) {
        const key = `tv_limits.${setting}`;
        inProcedures.set(key, (inProcedures.get(key) ?? new Set()).add(`${fallback} (${name})`));
      }
    }
    const served = procedureLimitSettings(DEFAULT_LIMITS);
    assert.deepEqual([...inProcedures.keys()].sort(), Object.keys(served).sort(), 'a setting read by a procedure that the server does not set, or the other way');
    for (const [key, defaults] of inProcedures) {
      for (const found of defaults) assert.equal(found.split(' ')[0], served[key], `${key}: ${found} in the migrations, ${served[key]} in server/limits.ts`);
    }
  });

  it("the bucket takes exactly the app's playable types, up to the app's size", async () => {
    const bucket = (
      await server.backend.db.query<{ mimes: string; size: string }>(
        "select array_to_json(allowed_mime_types)::text as mimes, file_size_limit::text as size from storage.buckets where id = 'tv-media'",
      )
    ).rows[0];
    assert.deepEqual((JSON.parse(bucket.mimes) as string[]).sort(), [...TV_MEDIA_TYPES].sort());
    assert.equal(Number(bucket.size), MEDIA_SIZE_LIMIT_BYTES);
  });
});
