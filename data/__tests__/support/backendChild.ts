// The child process behind testBackend.ts: a local backend in its own process for jest tests
// (PGlite needs ES module loading that jest's sandbox does not offer). Takes its options as JSON
// in ZELVO_TEST_BACKEND, prints {url, anonKey} as one JSON line, and stops when stdin closes.
import { startTestServer, type TestServerOptions } from '../../../server/testing';

async function main(): Promise<void> {
  const options = JSON.parse(process.env.ZELVO_TEST_BACKEND || '{}') as TestServerOptions;
  const server = await startTestServer(options);
  process.stdout.write(JSON.stringify({ url: server.url, anonKey: server.anonKey }) + '\n');
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    server.stop().finally(() => process.exit(0));
  };
  process.stdin.on('end', stop);
  process.stdin.on('close', stop);
  process.on('SIGTERM', stop);
  process.stdin.resume();
}

main().catch((error) => {
  process.stderr.write(`test backend failed to start: ${error instanceof Error ? error.stack : String(error)}\n`);
  process.exit(1);
});
