// Wording of the layout manager's cards. Pure.
import type { Zone } from '../../data/records';

/** "2 ZONES · MAIN · TICKER"; an empty list still shows the separator: "0 ZONES · ". */
export function zoneSummary(zones: readonly Pick<Zone, 'key'>[]): string {
  const count = `${zones.length} ZONE${zones.length === 1 ? '' : 'S'}`;
  return `${count} · ${zones.map((z) => z.key).join(' · ')}`.toUpperCase();
}
