import { useMemo } from 'react';

import { runningInterrupts } from '../../data/interrupts';
import type { Interrupt, Screen } from '../../data/records';
import { useNow } from '../../data/useNow';
import { banners, bannerText, judgedAt } from './showNow';
import { ShowNowBanner } from './ShowNowBanner';

export interface FleetShowNowBannerProps {
  interrupts: readonly Interrupt[];
  screens: readonly Screen[];
  playlistNames: ReadonlyMap<string, string>;
  stopping: string | null;
  onStop: (id: string) => void;
}

/** Above the Screens tab: each running "Show now" and on how many screens it wins, on a clock of its own so one goes the second it ends. */
export function FleetShowNowBanner({ interrupts, screens, playlistNames, stopping, onStop }: FleetShowNowBannerProps) {
  const now = useNow(1000);
  const at = judgedAt(now, interrupts);
  const items = useMemo(
    () => banners(runningInterrupts(interrupts, screens, at), screens, interrupts, at).map((b) => ({ interrupt: b.interrupt, text: bannerText(b.interrupt, b.screens, playlistNames) })),
    [interrupts, screens, at, playlistNames],
  );
  return <ShowNowBanner items={items} stopping={stopping} onStop={onStop} />;
}
