// --json: every player event as one JSON object on its own line, for scripts and tests.
import type { Writable } from 'node:stream';
import type { Player } from './player';

export function attachJsonLines(player: Player, out: Writable = process.stdout): () => void {
  const onEvent = (e: unknown) => {
    out.write(JSON.stringify(e) + '\n');
  };
  player.events.on('event', onEvent);
  return () => player.events.off('event', onEvent);
}
