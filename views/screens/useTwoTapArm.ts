import { useCallback, useEffect, useRef, useState } from 'react';

/** How long a destructive button stays armed after its first tap. */
export const ARM_LAPSE_MS = 4000;

/** The first tap arms, a second within the lapse confirms; the arm drops by itself. */
export function useTwoTapArm(lapseMs: number = ARM_LAPSE_MS) {
  const [armed, setArmed] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const stopTimer = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  };

  const arm = useCallback(() => {
    stopTimer();
    setArmed(true);
    timer.current = setTimeout(() => {
      timer.current = null;
      setArmed(false);
    }, lapseMs);
  }, [lapseMs]);

  const disarm = useCallback(() => {
    stopTimer();
    setArmed(false);
  }, []);

  useEffect(() => stopTimer, []);

  return { armed, arm, disarm };
}
