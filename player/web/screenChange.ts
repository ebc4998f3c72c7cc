// What a change on the TV's own screen row makes it do: check in now (a command, a claim, its
// deletion) and/or read its content again (a field that decides what plays).

/** The fields of the screen row whose change means "read the content again" (the name shows when idle). */
export const CONTENT_FIELDS = ['content_version', 'default_playlist_id', 'group_id', 'timezone', 'rotation', 'name'] as const;

export interface ScreenChange {
  eventType: 'INSERT' | 'UPDATE' | 'DELETE';
  new: Record<string, unknown> | null;
  old: Record<string, unknown> | null;
}

export function reactionTo(change: ScreenChange, screenId: string, paired: boolean, screen: Record<string, unknown> | null): { checkIn: boolean; read: boolean } {
  if (change.eventType === 'DELETE') {
    // A hosted project passes every screen's deletion to every listener (the key alone: row
    // security does not apply to deletes); only this screen's matters.
    const goneId = change.old?.id;
    return { checkIn: goneId === undefined || goneId === screenId, read: false };
  }
  const row = change.new;
  const checkIn = !paired || Boolean(row?.command);
  if (!paired) return { checkIn, read: false };
  if (!row || !screen) return { checkIn, read: true };
  // Compared as text: a bigint may come as a number from one API and as text from the other.
  const read = CONTENT_FIELDS.some((f) => f in row && String(row[f] ?? '') !== String(screen[f] ?? ''));
  return { checkIn, read };
}
