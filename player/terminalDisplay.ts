// The readable face of a player in a terminal. On a TTY it redraws one screen (the pairing code,
// or the screen's name and what it plays, with the latest happenings below); elsewhere it
// writes one line per happening, with the big letters when there is something to read across
// the room.
import type { Writable } from 'node:stream';
import { blockText, fittedText, GLYPH_ROWS } from './blockLetters';
import type { PlayerEvent } from './events';
import type { Player, PlayerSnapshot } from './player';

type Out = Writable & { isTTY?: boolean; columns?: number; rows?: number };

const LOG_LINES = 6;
const COMMAND_LABELS: Record<string, string> = {
  reload: 'Reload',
  identify: 'Identify',
  restart: 'Restart',
  clear_cache: 'Clear cache',
  screenshot: 'Take a screenshot',
};

// Names and error texts come from the backend; control characters would drive the terminal.
const CONTROL = /[\u0000-\u001f\u007f-\u009f]/g;
function printable(text: string | null | undefined): string {
  return (text ?? '').replace(CONTROL, '');
}

function seconds(ms: number): string {
  const s = ms / 1000;
  return `${Number.isInteger(s) ? s : s.toFixed(1)} s`;
}

function clock(ms: number): string {
  return new Date(ms).toTimeString().slice(0, 8);
}

/** One line for the happening, or null for those the screen itself shows. */
export function describeEvent(e: PlayerEvent): string | null {
  switch (e.event) {
    case 'registered':
      return `Registered as a new screen; pairing code ${printable(e.pairing_code)}`;
    case 'pairing_code':
      return `New pairing code ${printable(e.pairing_code)} (the old one expired)`;
    case 'paired':
      return `Paired${e.name ? ` as “${printable(e.name)}”` : ''}`;
    case 'unpaired':
      return 'This TV was unpaired (its screen was deleted); registering again';
    case 'checkin':
      return null;
    case 'command':
      return `Command received: ${COMMAND_LABELS[e.type] ?? printable(e.type)}`;
    case 'identify':
      return `Identify: showing “${printable(e.name)}” for ${seconds(e.duration_ms)}`;
    case 'reloaded':
      return 'Reload: fetching what to play afresh';
    case 'cache_cleared':
      return `Clear cache: removed ${e.removed} cached ${e.removed === 1 ? 'entry' : 'entries'}`;
    case 'screenshot':
      return `Screenshot stored (${e.bytes} bytes)`;
    case 'screenshot_failed':
      return `Screenshot failed: ${printable(e.error)}`;
    case 'restarting':
      return 'Restart: starting over from the saved pairing';
    case 'offline':
      return `Offline: ${printable(e.error)} — retrying in ${seconds(e.retry_in_ms)}`;
    case 'online':
      return 'Back online';
    case 'state_error':
      return e.action === 'save_pairing'
        ? `Could not save the pairing: ${printable(e.error)} — carrying on, saving again at the next check-in`
        : `Could not remove the old pairing: ${printable(e.error)} — the next save replaces it`;
    case 'interrupt':
      return e.kind === 'message' ? `Showing now: “${printable(e.title)}”` : `Showing now: playlist ${printable(e.playlist_id)}`;
    case 'interrupt_ended':
      return 'Show now ended; back to the schedule';
    case 'stopped':
      return 'Player stopped';
  }
}

function nowPlaying(s: PlayerSnapshot): string {
  const id = s.status?.playing_playlist_id;
  if (s.status?.interrupt_id && !id) return `Showing now: a message (${printable(s.status.interrupt_id).slice(0, 8)})`;
  return id ? `Now playing: playlist ${printable(id)}` : 'Nothing to play yet: no default playlist and no schedule running';
}

function storage(s: PlayerSnapshot): string | null {
  const mb = s.status?.free_storage_mb;
  return typeof mb === 'number' ? `${(mb / 1024).toFixed(1)} GB free` : null;
}

export function attachTerminalDisplay(player: Player, out: Out = process.stdout): () => void {
  const tty = Boolean(out.isTTY);
  const paint = (code: string, text: string) => (tty ? `\x1b[${code}m${text}\x1b[0m` : text);
  const columns = () => Math.max(40, (out.columns ?? 80) - 4);
  // What the rest of the screen leaves for an identified name (its header, facts and log).
  const identifyRows = () => Math.max(GLYPH_ROWS, (out.rows ?? 24) - 8 - log.length);
  const indent = (lines: string[]) => lines.map((l) => `  ${l}`).join('\n');
  const log: string[] = [];
  let identify: { name: string; timer: NodeJS.Timeout } | null = null;
  let outage: { since: number; attempts: number } | null = null;
  let shownCode: string | null = null;

  function showCode(code: string): void {
    shownCode = code;
    out.write(`\n${indent(blockText(code, columns()))}\n\n`);
  }

  function draw(): void {
    const s = player.snapshot();
    const lines: string[] = [];
    const state =
      s.online === false ? paint('31', '○ OFFLINE') + (s.lastError ? `  ${printable(s.lastError)}` : '') : s.online ? paint('32', '● ONLINE') : 'connecting…';
    lines.push(`${paint('1', 'ZELVO TV PLAYER')}   ${state}`, '');
    if (identify) {
      lines.push(paint('33', indent(fittedText(identify.name || 'Unnamed screen', columns(), identifyRows()))), '');
    } else if (s.paired === true) {
      lines.push(paint('1', `  ${printable(s.name) || 'Unnamed screen'}`), `  ${nowPlaying(s)}`, '');
    } else if (s.pairingCode) {
      lines.push('  PAIR THIS TV', '', paint('1', indent(blockText(s.pairingCode, columns()))), '');
      lines.push('  In the Zelvo TV Control app: Screens → Pair a TV, then type this code.', '');
    } else {
      lines.push('  Getting a pairing code…', '');
    }
    const facts = [
      s.screenId ? `screen ${s.screenId.slice(0, 8)}` : null,
      `checks in every ${seconds(s.intervalMs)}`,
      s.lastCheckinAt ? `last check-in ${clock(s.lastCheckinAt)}` : null,
      s.status?.app_version ? `app v${s.status.app_version}` : null,
      storage(s),
    ].filter(Boolean);
    lines.push(paint('2', `  ${facts.join(' · ')}`), '');
    for (const entry of log) lines.push(paint('2', `  ${entry}`));
    lines.push('', paint('2', '  Ctrl+C to stop'));
    out.write(`\x1b[2J\x1b[3J\x1b[H${lines.join('\n')}\n`);
  }

  function onEvent(e: PlayerEvent): void {
    if (e.event === 'identify') {
      if (identify) clearTimeout(identify.timer);
      identify = {
        name: e.name,
        timer: setTimeout(() => {
          identify = null;
          if (tty) draw();
        }, e.duration_ms),
      };
      identify.timer.unref();
    }
    const line = describeEvent(e);
    if (tty) {
      // One line for a whole outage, kept up to date, rather than one per retry.
      if (e.event === 'offline') {
        outage ??= { since: Date.now(), attempts: 0 };
        outage.attempts += 1;
        const entry = `${clock(outage.since)}  Offline: ${printable(e.error)} — ${outage.attempts} ${outage.attempts === 1 ? 'try' : 'tries'}, next in ${seconds(e.retry_in_ms)}`;
        if (outage.attempts > 1 && log.length > 0) log[log.length - 1] = entry;
        else log.push(entry);
        draw();
        return;
      }
      if (e.event === 'online') outage = null;
      if (line) log.push(`${clock(Date.now())}  ${line}`);
      if (log.length > LOG_LINES) log.splice(0, log.length - LOG_LINES);
      draw();
      return;
    }
    // Plain output: a log, with the big letters where a person has to read them.
    if (e.event === 'checkin') {
      const s = player.snapshot();
      out.write(`${clock(Date.now())}  check-in ok · ${s.paired ? nowPlaying(s) : `waiting to be paired (code ${s.pairingCode ?? '?'})`}\n`);
      // A player started on a saved, still unclaimed pairing learns its code here.
      if (!s.paired && s.pairingCode && s.pairingCode !== shownCode) showCode(s.pairingCode);
      return;
    }
    if (line) out.write(`${clock(Date.now())}  ${line}\n`);
    if (e.event === 'registered' || e.event === 'pairing_code') {
      showCode(e.pairing_code);
    } else if (e.event === 'restarting') {
      shownCode = null;
    } else if (e.event === 'identify') {
      out.write(`\n${indent(fittedText(e.name || 'Unnamed screen', columns(), identifyRows()))}\n\n`);
    }
  }

  player.events.on('event', onEvent);
  if (tty) draw();
  return () => {
    player.events.off('event', onEvent);
    if (identify) clearTimeout(identify.timer);
  };
}
