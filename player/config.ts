// Command-line settings of `npm run player`. The backend's URL and anon key come from the flags,
// else ZELVO_URL / ZELVO_ANON_KEY, else the local.json that `npm run backend` writes into its
// data folder (ZELVO_DATA_DIR or .zelvo).
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { DEFAULT_INTERVAL_MS, type PlayerOptions } from './player';

export interface PlayerCli {
  options: PlayerOptions;
  json: boolean;
}

export class UsageError extends Error {}

export const USAGE = `Usage: npm run player -- [--url URL --anon-key KEY] [--interval SECONDS] [--state DIR] [--data DIR] [--json]
  --url, --anon-key  the backend (default: ZELVO_URL / ZELVO_ANON_KEY, else <data>/local.json)
  --interval         seconds between check-ins (default ${DEFAULT_INTERVAL_MS / 1000})
  --state            where this TV keeps its pairing (default <data>/players/default)
  --data             the local backend's data folder (default ZELVO_DATA_DIR or .zelvo)
  --json             one JSON object per line instead of the terminal display`;

function readLocalJson(dataDir: string): { url?: unknown; anonKey?: unknown } {
  const path = join(dataDir, 'local.json');
  if (!existsSync(path)) return {};
  try {
    return JSON.parse(readFileSync(path, 'utf8'));
  } catch {
    throw new UsageError(`${path} is not valid JSON; start the backend again to rewrite it`);
  }
}

export function parsePlayerArgs(argv: string[], env: Record<string, string | undefined> = process.env, cwd = process.cwd()): PlayerCli {
  let values;
  try {
    ({ values } = parseArgs({
      args: argv,
      strict: true,
      options: {
        url: { type: 'string' },
        'anon-key': { type: 'string' },
        interval: { type: 'string' },
        state: { type: 'string' },
        data: { type: 'string' },
        json: { type: 'boolean' },
        help: { type: 'boolean', short: 'h' },
      },
    }));
  } catch (err) {
    throw new UsageError(err instanceof Error ? err.message : String(err));
  }
  if (values.help) throw new UsageError('');

  // An empty setting (ZELVO_URL= in a shell or a compose file) counts as not given.
  const given = (v: unknown) => (typeof v === 'string' && v.trim() !== '' ? v.trim() : undefined);
  const dataDir = resolve(cwd, given(values.data) ?? given(env.ZELVO_DATA_DIR) ?? '.zelvo');
  let url = given(values.url) ?? given(env.ZELVO_URL);
  let anonKey = given(values['anon-key']) ?? given(env.ZELVO_ANON_KEY);
  if (!url || !anonKey) {
    const local = readLocalJson(dataDir);
    url ??= given(local.url);
    anonKey ??= given(local.anonKey);
  }
  if (!url || !anonKey) {
    throw new UsageError(`No backend to talk to: start one with \`npm run backend\` (it writes ${join(dataDir, 'local.json')}), or pass --url and --anon-key`);
  }
  try {
    new URL(url);
  } catch {
    throw new UsageError(`--url is not a URL: ${url}`);
  }

  let intervalMs = DEFAULT_INTERVAL_MS;
  if (values.interval !== undefined) {
    const s = Number(values.interval);
    if (!Number.isFinite(s) || s <= 0) throw new UsageError(`--interval must be a positive number of seconds, got "${values.interval}"`);
    intervalMs = s * 1000;
  }
  const stateDir = resolve(cwd, given(values.state) ?? join(dataDir, 'players', 'default'));
  return { options: { url, anonKey, intervalMs, stateDir }, json: Boolean(values.json) };
}
