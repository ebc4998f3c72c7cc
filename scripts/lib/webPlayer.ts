// The web player for `npm start`: built for the running backend and served, on the local network
// too with --lan, so a TV's browser can open it.
import { buildPlayer } from './buildPlayer';
import { KEEP_PAGE, serveStatic } from './staticServer';

export interface WebPlayer {
  url: string;
  close(): Promise<void>;
}

export async function startWebPlayer(opts: {
  outDir: string;
  port: number;
  lan: string | null;
  supabaseUrl: string;
  anonKey: string;
  appUrl: string;
}): Promise<WebPlayer> {
  await buildPlayer({ outDir: opts.outDir, supabaseUrl: opts.supabaseUrl, anonKey: opts.anonKey, appUrl: opts.appUrl });
  const server = await serveStatic(opts.outDir, opts.port, opts.lan ? '0.0.0.0' : '127.0.0.1', { indexCacheControl: KEEP_PAGE });
  const port = new URL(server.url).port;
  return { url: `http://${opts.lan ?? 'localhost'}:${port}`, close: () => server.close() };
}
