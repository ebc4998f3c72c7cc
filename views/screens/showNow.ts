// The "Show now" sheet's choices and checks, and how a running one is worded. Pure.

import { runningInterrupt, screensShowing } from '../../data/interrupts';
import { MESSAGE_LINE_MAX, MESSAGE_TITLE_MAX, type ShowNowLength, type ShowNowWhat, type ShowNowWhere } from '../../data/interruptWrites';
import { parseTimestamp, type Interrupt, type MessageLook, type Screen, type ScreenGroup } from '../../data/records';

export type ShowNowKind = 'playlist' | 'message';

export const SHOW_NOW_KINDS: readonly { label: string; value: ShowNowKind }[] = [
  { label: 'Playlist', value: 'playlist' },
  { label: 'Message', value: 'message' },
];

export const SHOW_NOW_LENGTHS: readonly { id: string; label: string; length: ShowNowLength }[] = [
  { id: '15min', label: '15 min', length: { kind: 'minutes', minutes: 15 } },
  { id: '1hour', label: '1 hour', length: { kind: 'minutes', minutes: 60 } },
  { id: 'closing', label: 'Until closing', length: { kind: 'closing' } },
  { id: 'manual', label: 'Until I stop it', length: { kind: 'manual' } },
];

export const MESSAGE_LOOKS: readonly { look: MessageLook; label: string }[] = [
  { look: 'notice', label: 'Notice' },
  { look: 'warning', label: 'Warning' },
  { look: 'emergency', label: 'Emergency' },
  { look: 'calm', label: 'Calm' },
];

export interface ShowNowDraft {
  kind: ShowNowKind;
  playlistId: string | null;
  title: string;
  line: string;
  look: MessageLook;
  where: ShowNowWhere;
  lengthId: string;
}

export function initialDraft(where: ShowNowWhere): ShowNowDraft {
  return { kind: 'message', playlistId: null, title: '', line: '', look: 'notice', where, lengthId: SHOW_NOW_LENGTHS[0].id };
}

/** The first thing that keeps the draft from being shown, or none. */
export function draftProblem(draft: ShowNowDraft): string | null {
  if (draft.kind === 'playlist') return draft.playlistId ? null : 'Choose a playlist to show.';
  const title = draft.title.trim();
  if (!title) return 'Type a title for the message.';
  if (title.length > MESSAGE_TITLE_MAX) return `Keep the title to ${MESSAGE_TITLE_MAX} characters.`;
  if (draft.line.trim().length > MESSAGE_LINE_MAX) return `Keep the line to ${MESSAGE_LINE_MAX} characters.`;
  return null;
}

/** What the backend is asked to start, for a draft without a problem. */
export function draftRequest(draft: ShowNowDraft): { what: ShowNowWhat; where: ShowNowWhere; length: ShowNowLength } {
  const what: ShowNowWhat =
    draft.kind === 'playlist' ? { kind: 'playlist', playlistId: draft.playlistId ?? '' } : { kind: 'message', title: draft.title, line: draft.line, look: draft.look };
  const length = (SHOW_NOW_LENGTHS.find((l) => l.id === draft.lengthId) ?? SHOW_NOW_LENGTHS[0]).length;
  return { what, where: draft.where, length };
}

export interface WhereOption {
  key: string;
  label: string;
  where: ShowNowWhere;
}

/** "All screens", each group by its name, and "This screen" when the sheet was opened on one. */
export function whereOptions(groups: readonly ScreenGroup[], screenId: string | null): WhereOption[] {
  return [
    { key: 'all', label: 'All screens', where: { kind: 'all' } },
    ...groups.map((g) => ({ key: `group:${g.id}`, label: g.name, where: { kind: 'group', groupId: g.id } as ShowNowWhere })),
    ...(screenId ? [{ key: 'screen', label: 'This screen', where: { kind: 'screen', screenId } as ShowNowWhere }] : []),
  ];
}

export function whereKey(where: ShowNowWhere): string {
  return where.kind === 'all' ? 'all' : where.kind === 'group' ? `group:${where.groupId}` : 'screen';
}

/** The message's title, or the playlist's name. */
export function interruptLabel(interrupt: Interrupt, playlistNames: ReadonlyMap<string, string>): string {
  if (interrupt.kind === 'message') return interrupt.title ?? '';
  return (interrupt.playlist_id && playlistNames.get(interrupt.playlist_id)) || 'a playlist';
}

const twoDigits = (n: number) => String(n).padStart(2, '0');

/** "ends 14:30" on the phone's clock, "until closing", or "until you stop it". */
export function endLabel(interrupt: Interrupt): string {
  if (interrupt.until_closing) return 'until closing';
  const end = parseTimestamp(interrupt.ends_at);
  if (end === null) return 'until you stop it';
  const d = new Date(end);
  return `ends ${twoDigits(d.getHours())}:${twoDigits(d.getMinutes())}`;
}

/** "Showing 'Closed early' on 12 screens · ends 14:30". */
export function bannerText(interrupt: Interrupt, screenCount: number, playlistNames: ReadonlyMap<string, string>): string {
  const where = `on ${screenCount} screen${screenCount === 1 ? '' : 's'}`;
  return `Showing '${interruptLabel(interrupt, playlistNames)}' ${where} · ${endLabel(interrupt)}`;
}

/** "Showing 'Closed early' on this screen · ends 14:30", on the screen detail. */
export function screenBannerText(interrupt: Interrupt, playlistNames: ReadonlyMap<string, string>): string {
  return `Showing '${interruptLabel(interrupt, playlistNames)}' on this screen · ${endLabel(interrupt)}`;
}

/**
 * The instant the app judges interrupts at: its clock, or the newest start when that is later. A
 * row the backend just wrote has started, whatever a phone's slow clock (or a view's coarse
 * ticker) says.
 */
export function judgedAt(now: number, interrupts: readonly Interrupt[]): number {
  return interrupts.reduce((latest, i) => Math.max(latest, parseTimestamp(i.starts_at) ?? latest), now);
}

/** The running interrupts with the number of screens each wins on now, newest first. */
export function banners(
  running: readonly Interrupt[],
  screens: readonly Screen[],
  all: readonly Interrupt[],
  now: number,
): { interrupt: Interrupt; screens: number }[] {
  return running.map((interrupt) => ({ interrupt, screens: screensShowing(interrupt, screens, all, now).length }));
}

/** "Showing now · Closed early" for a screen an interrupt wins on, else none. */
export function showingLine(screen: Screen, interrupts: readonly Interrupt[], playlistNames: ReadonlyMap<string, string>, now: number): string | null {
  const interrupt = runningInterrupt(screen, interrupts, now);
  return interrupt ? `Showing now · ${interruptLabel(interrupt, playlistNames)}` : null;
}
