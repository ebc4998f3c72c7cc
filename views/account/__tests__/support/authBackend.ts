// Runs a local backend in its own process for the account view tests (PGlite needs ES
// module loading that jest's sandbox lacks). ZELVO_CONFIRM_EMAIL=1 makes sign-up answer
// without a session. Prints {url, anonKey} as one JSON line; stops when stdin closes.
import { startTestServer } from '../../../../server/testing';

async function main(): Promise<void> {
  const server = await startTestServer({ confirmEmail: process.env.ZELVO_CONFIRM_EMAIL === '1' });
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
  process.stderr.write(`account test backend failed: ${error instanceof Error ? error.stack : String(error)}\n`);
  process.exit(1);
});
