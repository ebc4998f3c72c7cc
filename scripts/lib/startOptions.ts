// `npm start`'s options: read from the command line (and a few environment settings), with the
// help text that lists each of them.
import { parseArgs } from 'node:util';

export interface StartOptions {
  players: number;
  port: number;
  webPort: number;
  playerPort: number;
  dataDir: string;
  lan: boolean;
}

export const START_HELP = `Usage: npm start [-- options]

Starts the local backend, the app's dev server, the TV web player and simulated TVs, and stops
them all together (Ctrl-C).

Options:
  --players N        simulated TVs, in this terminal (default 1; 0 for none)
  --port P           the local backend's port (default 54321, or ZELVO_PORT)
  --web-port P       the app's dev server port (default 8081)
  --player-port P    the TV web player's port (default 8082)
  --data DIR         where the backend and the simulated TVs keep their data (default .zelvo, or ZELVO_DATA_DIR)
  --lan              for real TVs and phones on your network: the backend and the TV web player
                     listen on it, and the app, the TV web player and its QR code use this
                     machine's network address (by default all of it is for this machine only)
  -h, --help         print this and start nothing

Environment:
  DATABASE_URL               a Postgres to use instead of the embedded database
  ZELVO_PAGE_CHECK_PRIVATE=1 let the backend check web pages on loopback and the local network
`;

function whole(text: string, what: string): number {
  const n = Number(text);
  if (text.trim() === '' || !Number.isInteger(n) || n < 0) throw new Error(`${what} must be a whole number ≥ 0, got "${text}"`);
  return n;
}

/** The options, or 'help' when help was asked for. Throws with a readable message on anything else. */
export function parseStartOptions(args: string[], env: Readonly<Record<string, string | undefined>> = {}): StartOptions | 'help' {
  let values;
  try {
    ({ values } = parseArgs({
      args,
      strict: true,
      allowPositionals: false,
      options: {
        players: { type: 'string' },
        port: { type: 'string' },
        'web-port': { type: 'string' },
        'player-port': { type: 'string' },
        data: { type: 'string' },
        lan: { type: 'boolean' },
        help: { type: 'boolean', short: 'h' },
      },
    }));
  } catch (err) {
    // parseArgs's own words name the option; the hint says where the list is.
    throw new Error(`${err instanceof Error ? err.message : String(err)} (npm start -- --help lists the options)`);
  }
  if (values.help) return 'help';
  return {
    players: whole(values.players ?? '1', '--players'),
    port: whole(values.port ?? env.ZELVO_PORT ?? '54321', '--port'),
    webPort: whole(values['web-port'] ?? '8081', '--web-port'),
    playerPort: whole(values['player-port'] ?? '8082', '--player-port'),
    dataDir: values.data ?? env.ZELVO_DATA_DIR ?? '.zelvo',
    lan: values.lan ?? false,
  };
}
