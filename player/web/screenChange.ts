// What a change on the TV's own screen row makes it do: check in now (a command, a claim, its
// deletion), read its content again (a field that decides what plays), or read its interrupts
// alone (a "Show now" started or stopped: interrupts_version moved).

/** The fields of the screen row whose change means "read the content again" (the name shows when idle). */
export const CONTENT_FIELDS = ['content_version', 'default_playlist_id', 'group_id', 'timezone', 'rotation', 'name'] as const;

export interface ScreenChange {
  eventType: 'INSERT' | 'UPDATE' | 'DELETE';
  new: Record<string, unknown> | null;
  old: Record<string, unknown> | null;
}

export interface Reaction {
  checkIn: boolean;
  /** Read everything it plays again (its interrupts included). */
  read: boolean;
  /** Read only its interrupts again. */
  interrupts: boolean;
}

export function reactionTo(change: ScreenChange, screenId: string, paired: boolean, screen: Record<string, unknown> | null): Reaction {
  if (change.eventType === 'DELETE') {
    // A hosted project passes every screen's deletion to every listener (the key alone: row
    // security does not apply to deletes); only this screen's matters.
    const goneId = change.old?.id;
    return { checkIn: goneId === undefined || goneId === screenId, read: false, interrupts: false };
  }
  const row = change.new;
  const checkIn = !paired || Boolean(row?.command);
  if (!paired) return { checkIn, read: false, interrupts: false };
  if (!row || !screen) return { checkIn, read: true, interrupts: false };
  // Compared as text: a bigint may come as a number from one API and as text from the other.
  const differs = (f: string) => f in row && String(row[f] ?? '') !== String(screen[f] ?? '');
  const read = CONTENT_FIELDS.some(differs);
  return { checkIn, read, interrupts: !read && differs('interrupts_version') };
}
