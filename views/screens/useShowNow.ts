import { useCallback, useState } from 'react';

import { stopInterrupt, type ShowNowWhere } from '../../data/interruptWrites';
import { useInterrupts } from '../../data/queries';

/**
 * The running "Show now"s and the sheet that starts one, for a view that offers it: which
 * opening of the sheet this is (its key, so each opening starts afresh), where it aims, and
 * stopping one.
 */
export function useShowNow() {
  const interruptsQuery = useInterrupts();
  const { refresh } = interruptsQuery;
  const [sheet, setSheet] = useState<{ visible: boolean; where: ShowNowWhere; key: number }>({ visible: false, where: { kind: 'all' }, key: 0 });
  const [stopping, setStopping] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);

  const open = useCallback((where: ShowNowWhere) => setSheet((s) => ({ visible: true, where, key: s.key + 1 })), []);
  const close = useCallback(() => setSheet((s) => ({ ...s, visible: false })), []);
  const started = useCallback(async () => {
    setSheet((s) => ({ ...s, visible: false }));
    setError(null);
    await refresh();
  }, [refresh]);
  const stop = useCallback(
    async (id: string) => {
      setStopping(id);
      setError(null);
      const stopped = await stopInterrupt(id);
      setStopping(null);
      if (!stopped.ok) {
        setError(stopped.message);
        return;
      }
      await refresh();
    },
    [refresh],
  );

  return { interrupts: interruptsQuery.interrupts, loadError: interruptsQuery.error, sheet, open, close, started, stop, stopping, error };
}
