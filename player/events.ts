// What a running player reports. Each event is one JSON object on a line with --json; the
// first four shapes are a contract with `npm start` and the end-to-end tests.
import type { CommandType, ScreenStatus } from '../data/records';

export type PlayerEvent =
  | { event: 'registered'; screen_id: string; pairing_code: string }
  | {
      event: 'checkin';
      screen_id: string;
      paired: boolean;
      name: string | null;
      status: ScreenStatus;
      pairing_code: string | null;
    }
  | { event: 'command'; type: CommandType | string; id: string }
  | { event: 'unpaired' }
  // Beyond the contract: useful to watch, safe to ignore.
  | { event: 'paired'; name: string }
  | { event: 'pairing_code'; screen_id: string; pairing_code: string }
  | { event: 'offline'; error: string; retry_in_ms: number }
  | { event: 'online' }
  | { event: 'identify'; name: string; duration_ms: number }
  | { event: 'reloaded' }
  | { event: 'restarting' }
  | { event: 'cache_cleared'; removed: number }
  // An interrupt began or ended on this TV (by a push, a check-in, or its own clock).
  | { event: 'interrupt'; id: string; kind: string; title: string | null; playlist_id: string | null }
  | { event: 'interrupt_ended'; id: string }
  | { event: 'screenshot'; bytes: number }
  | { event: 'screenshot_failed'; error: string }
  // The pairing file could not be written or removed; the player carries on from memory.
  | { event: 'state_error'; action: 'save_pairing' | 'forget_pairing'; error: string }
  | { event: 'stopped' };

export type PlayerEventName = PlayerEvent['event'];
