import { useEffect, useState } from 'react';

/** The current time in ms, renewed once every `periodMs` so views showing ages redraw. */
export function useNow(periodMs: number = 30000): number {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), periodMs);
    return () => clearInterval(timer);
  }, [periodMs]);
  return now;
}
