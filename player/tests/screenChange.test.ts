// What a change on the TV's screen row makes the web player do.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { reactionTo, type ScreenChange } from '../web/screenChange';

const ME = 'screen-1';
const SHOWN = { id: ME, name: 'Bar', default_playlist_id: 'p1', group_id: null, timezone: 'Europe/Paris', rotation: 0, content_version: 4, interrupts_version: 2 };
const update = (row: Record<string, unknown>): ScreenChange => ({ eventType: 'UPDATE', new: { ...SHOWN, ...row }, old: { id: ME } });

test('reactions to screen row changes', () => {
  const cases: { name: string; change: ScreenChange; paired?: boolean; screen?: Record<string, unknown> | null; want: { checkIn: boolean; read: boolean; interrupts?: boolean } }[] = [
    { name: 'this screen deleted', change: { eventType: 'DELETE', new: {}, old: { id: ME } }, want: { checkIn: true, read: false } },
    { name: "another owner's screen deleted (hosted passes every delete)", change: { eventType: 'DELETE', new: {}, old: { id: 'screen-2' } }, want: { checkIn: false, read: false } },
    { name: 'a delete without its key', change: { eventType: 'DELETE', new: {}, old: {} }, want: { checkIn: true, read: false } },
    { name: 'a command queued', change: update({ command: { id: 1, type: 'identify' } }), want: { checkIn: true, read: false } },
    { name: 'claimed while unpaired', change: update({}), paired: false, want: { checkIn: true, read: false } },
    { name: 'a check-in of its own (nothing that plays changed)', change: update({ last_seen_at: 'now', status: {} }), want: { checkIn: false, read: false } },
    { name: 'content version bumped, as a number', change: update({ content_version: 5 }), want: { checkIn: false, read: true } },
    { name: 'content version the same, as text', change: update({ content_version: '4' }), want: { checkIn: false, read: false } },
    { name: 'default playlist cleared', change: update({ default_playlist_id: null }), want: { checkIn: false, read: true } },
    { name: 'renamed', change: update({ name: 'Terrace' }), want: { checkIn: false, read: true } },
    { name: 'nothing read yet', change: update({}), screen: null, want: { checkIn: false, read: true } },
    { name: 'a "Show now" started or stopped: its interrupts alone', change: update({ interrupts_version: 3 }), want: { checkIn: false, read: false, interrupts: true } },
    { name: 'interrupts version the same, as text', change: update({ interrupts_version: '2' }), want: { checkIn: false, read: false } },
    { name: 'content and interrupts moved together: the whole read brings both', change: update({ content_version: 5, interrupts_version: 3 }), want: { checkIn: false, read: true } },
    { name: 'unpaired: no interrupts read', change: update({ interrupts_version: 3 }), paired: false, want: { checkIn: true, read: false } },
  ];
  for (const c of cases) {
    assert.deepEqual(reactionTo(c.change, ME, c.paired ?? true, c.screen === undefined ? SHOWN : c.screen), { interrupts: false, ...c.want }, c.name);
  }
});
