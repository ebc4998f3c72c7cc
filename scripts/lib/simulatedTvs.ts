// Simulated TVs for `npm start`: each keeps its pairing in its own state folder and reports
// what matters to a person watching the terminal (its code, pairing, commands).
import { join } from 'node:path';

import type { PlayerEvent } from '../../player/events';
import { startPlayer, type Player } from '../../player/player';

export interface SimulatedTvs {
  /** One line per TV: its pairing code, or the name it is paired as. */
  describe(): string[];
  stop(): Promise<void>;
}

function line(label: string, event: PlayerEvent): string | null {
  switch (event.event) {
    case 'registered':
    case 'pairing_code':
      return `${label}: pairing code ${event.pairing_code}`;
    case 'paired':
      return `${label}: paired as "${event.name}"`;
    case 'unpaired':
      return `${label}: unpaired — back to pairing mode`;
    case 'command':
      return `${label}: command "${event.type}"`;
    case 'identify':
      return `${label}: identify — showing "${event.name}"`;
    case 'offline':
      return `${label}: backend unreachable (${event.error}); retrying`;
    case 'online':
      return `${label}: back online`;
    default:
      return null;
  }
}

export async function startSimulatedTvs(opts: {
  count: number;
  url: string;
  anonKey: string;
  stateRoot: string;
}): Promise<SimulatedTvs> {
  const tvs: { label: string; player: Player }[] = [];
  for (let i = 1; i <= opts.count; i++) {
    const label = `Simulated TV ${i}`;
    const player = startPlayer({ url: opts.url, anonKey: opts.anonKey, stateDir: join(opts.stateRoot, `tv-${i}`) });
    let first = true;
    player.events.on('event', (event) => {
      // The first code is in the start-up banner; later changes are printed as they happen.
      if (first && (event.event === 'registered' || event.event === 'checkin')) {
        first = false;
        return;
      }
      const text = line(label, event);
      if (text) console.log(text);
    });
    tvs.push({ label, player });
  }
  // Wait (briefly) for each TV's first answer so the banner can show its code.
  const deadline = Date.now() + 10000;
  while (Date.now() < deadline && tvs.some(({ player }) => player.snapshot().paired === null)) {
    await new Promise((r) => setTimeout(r, 100));
  }
  return {
    describe: () =>
      tvs.map(({ label, player }) => {
        const s = player.snapshot();
        if (s.paired) return `${label}: paired as "${s.name ?? ''}"`;
        if (s.pairingCode) return `${label}: pairing code ${s.pairingCode}`;
        return `${label}: starting (${s.lastError ?? 'no answer yet'})`;
      }),
    stop: async () => {
      await Promise.all(tvs.map(({ player }) => player.stop()));
    },
  };
}
