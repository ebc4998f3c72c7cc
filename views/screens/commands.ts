// Remote commands and how the screen detail follows one until the TV takes it.

import { parseTimestamp, type CommandType, type ScreenCommand } from '../../data/records';

export const COMMAND_TYPES: readonly CommandType[] = ['reload', 'identify', 'restart', 'clear_cache', 'screenshot'];

export interface CommandButton {
  type: CommandType;
  label: string;
  icon: string;
}

export const COMMAND_BUTTONS: readonly CommandButton[] = [
  { type: 'reload', label: 'Reload', icon: 'rotate-cw' },
  { type: 'identify', label: 'Identify', icon: 'target' },
  { type: 'restart', label: 'Restart', icon: 'power' },
  { type: 'clear_cache', label: 'Clear cache', icon: 'x-circle' },
  { type: 'screenshot', label: 'Take a screenshot', icon: 'camera' },
];

/** How long after the send the view waits for the TV to take the command. */
export const COMMAND_CONFIRM_MS = 75000;
/** The phone's and the backend's clocks may differ by this much. */
export const COMMAND_BIND_SLACK_MS = 10000;

export interface PendingCommand {
  type: CommandType;
  sentAt: number;
  commandId: string | null;
}

export type TrackStep = { kind: 'bind'; commandId: string } | { kind: 'delivered' } | null;

/**
 * One look at the row's command while a command is in flight: bind to the queued command once it
 * shows up (an older one, issued well before the send, is ignored), then report delivery as soon
 * as the row's command is gone or replaced.
 */
export function trackCommand(pending: PendingCommand, command: ScreenCommand | null | undefined): TrackStep {
  if (pending.commandId === null) {
    if (!command?.id) return null;
    const issuedAt = parseTimestamp(command.issued_at);
    if (issuedAt === null || issuedAt < pending.sentAt - COMMAND_BIND_SLACK_MS) return null;
    return { kind: 'bind', commandId: command.id };
  }
  if (!command?.id || command.id !== pending.commandId) return { kind: 'delivered' };
  return null;
}

/** What is left of the wait, never below 0. */
export function commandWaitLeft(sentAt: number, now: number): number {
  return Math.max(0, sentAt + COMMAND_CONFIRM_MS - now);
}

export function commandLabel(type: string): string {
  return COMMAND_BUTTONS.find((b) => b.type === type)?.label ?? 'Command';
}

export interface CommandToast {
  title: string;
  message: string;
  tone: 'mint' | 'ink';
}

export function deliveredToast(type: string): CommandToast {
  return { title: `${commandLabel(type)} delivered`, message: 'The TV picked it up on its heartbeat.', tone: 'mint' };
}

export const TIMEOUT_TOAST: CommandToast = {
  title: 'Command sent',
  message: "The TV hasn't confirmed yet — it runs it on its next check-in.",
  tone: 'ink',
};
