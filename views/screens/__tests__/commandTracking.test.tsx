import { afterEach, beforeEach, describe, expect, jest, test } from '@jest/globals';
import { act, renderHook } from '@testing-library/react-native';

import type { CommandType, ScreenCommand } from '../../../data/records';
import { COMMAND_CONFIRM_MS, trackCommand, type CommandToast, type PendingCommand } from '../commands';
import { useCommandTracker } from '../useCommandTracker';

const SENT = Date.parse('2026-06-01T12:00:00Z');
const iso = (ms: number) => new Date(ms).toISOString();

describe('trackCommand', () => {
  const unbound: PendingCommand = { type: 'identify', sentAt: SENT, commandId: null };
  const bound: PendingCommand = { ...unbound, commandId: 'c1' };
  test.each([
    ['unbound, row empty', unbound, null, null],
    ['unbound, the new command shows', unbound, { id: 'c1', issued_at: iso(SENT + 300) }, { kind: 'bind', commandId: 'c1' }],
    ['unbound, backend clock 10 s behind', unbound, { id: 'c1', issued_at: iso(SENT - 10_000) }, { kind: 'bind', commandId: 'c1' }],
    ['unbound, an older command is ignored', unbound, { id: 'c0', issued_at: iso(SENT - 10_001) }, null],
    ['unbound, issued_at unreadable', unbound, { id: 'c1', issued_at: 'soon' }, null],
    ['bound, still waiting', bound, { id: 'c1', issued_at: iso(SENT) }, null],
    ['bound, taken', bound, null, { kind: 'delivered' }],
    ['bound, replaced', bound, { id: 'c2', issued_at: iso(SENT + 5_000) }, { kind: 'delivered' }],
  ])('%s', (_label, pending, command, step) => {
    expect(trackCommand(pending, command as ScreenCommand | null)).toEqual(step);
  });
});

describe('useCommandTracker', () => {
  beforeEach(() => {
    jest.useFakeTimers({ now: SENT });
  });
  afterEach(() => {
    jest.useRealTimers();
  });

  function setup(sendResult: () => Promise<void> = async () => {}) {
    const sent: CommandType[] = [];
    const settled: CommandToast[] = [];
    const errors: string[] = [];
    const hook = renderHook(
      ({ command, now }: { command: ScreenCommand | null; now: number }) =>
        useCommandTracker(command, now, {
          send: (type) => {
            sent.push(type);
            return sendResult();
          },
          onSettled: (t) => settled.push(t),
          onError: (m) => errors.push(m),
        }),
      { initialProps: { command: null as ScreenCommand | null, now: SENT } },
    );
    return { hook, sent, settled, errors };
  }

  test('binds to the queued command and reports delivery when the row drops it', async () => {
    const { hook, settled } = setup();
    await act(async () => {
      await hook.result.current.start('identify');
    });
    expect(hook.result.current.pending).toMatchObject({ type: 'identify', commandId: null });

    hook.rerender({ command: { id: 'c1', issued_at: iso(SENT + 200) }, now: SENT + 1000 });
    expect(hook.result.current.pending?.commandId).toBe('c1');
    expect(settled).toEqual([]);

    hook.rerender({ command: null, now: SENT + 2000 });
    expect(hook.result.current.pending).toBeNull();
    expect(settled).toEqual([
      { title: 'Identify delivered', message: 'The TV picked it up on its heartbeat.', tone: 'mint' },
    ]);

    // The dropped wait must not fire later.
    act(() => {
      jest.advanceTimersByTime(COMMAND_CONFIRM_MS);
    });
    expect(settled).toHaveLength(1);
  });

  test('an older command left on the row is not taken for the new one; the wait ends after 75 s', async () => {
    const { hook, settled } = setup();
    hook.rerender({ command: { id: 'old', issued_at: iso(SENT - 60_000) }, now: SENT });
    await act(async () => {
      await hook.result.current.start('reload');
    });
    hook.rerender({ command: { id: 'old', issued_at: iso(SENT - 60_000) }, now: SENT + 1000 });
    expect(hook.result.current.pending?.commandId).toBeNull();

    act(() => {
      jest.advanceTimersByTime(COMMAND_CONFIRM_MS - 1);
    });
    expect(hook.result.current.pending).not.toBeNull();
    act(() => {
      jest.advanceTimersByTime(1);
    });
    expect(hook.result.current.pending).toBeNull();
    expect(settled.map((t) => [t.title, t.tone])).toEqual([['Command sent', 'ink']]);
  });

  test('binding does not restart the 75 s wait', async () => {
    const { hook, settled } = setup();
    await act(async () => {
      await hook.result.current.start('restart');
    });
    act(() => {
      jest.advanceTimersByTime(40_000);
    });
    hook.rerender({ command: { id: 'c1', issued_at: iso(SENT + 500) }, now: SENT + 40_000 });
    expect(hook.result.current.pending?.commandId).toBe('c1');
    act(() => {
      jest.advanceTimersByTime(35_000);
    });
    expect(settled.map((t) => t.title)).toEqual(['Command sent']);
  });

  test('a failed send frees the buttons and reports the backend message', async () => {
    const { hook, errors, settled } = setup(async () => {
      throw new Error('Screen not found');
    });
    await act(async () => {
      await hook.result.current.start('clear_cache');
    });
    expect(hook.result.current.pending).toBeNull();
    expect(errors).toEqual(['Screen not found']);
    act(() => {
      jest.advanceTimersByTime(COMMAND_CONFIRM_MS);
    });
    expect(settled).toEqual([]);
  });

  test('a quick double tap sends one command', async () => {
    const { hook, sent } = setup();
    await act(async () => {
      const first = hook.result.current.start('identify');
      const second = hook.result.current.start('reload');
      await Promise.all([first, second]);
    });
    expect(sent).toEqual(['identify']);
    expect(hook.result.current.pending?.type).toBe('identify');
  });
});
