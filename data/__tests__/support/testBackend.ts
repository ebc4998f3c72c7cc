// Runs a local backend in its own process for jest tests (PGlite needs ES module
// loading that jest's sandbox does not offer). Prints {url, anonKey} as one JSON
// line, and stops when its standard input closes.
import { startTestServer } from '../../../server/testing';

async function main(): Promise<void> {
  const uploadLimit = Number(process.env.TEST_UPLOAD_LIMIT_BYTES);
  const server = await startTestServer(Number.isFinite(uploadLimit) && uploadLimit > 0 ? { uploadLimitBytes: uploadLimit } : {});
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
