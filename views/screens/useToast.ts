import { useCallback, useEffect, useRef, useState } from 'react';

export const TOAST_HIDE_MS = 3000;

export interface ToastState {
  visible: boolean;
  title: string;
  message?: string;
  tone: 'mint' | 'ink';
}

/** A view's confirmation toast: each showing replaces the last and stays the full time. */
export function useToast(hideMs: number = TOAST_HIDE_MS) {
  const [toast, setToast] = useState<ToastState>({ visible: false, title: '', tone: 'mint' });
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const show = useCallback(
    (title: string, message?: string, tone: 'mint' | 'ink' = 'mint') => {
      if (timer.current) clearTimeout(timer.current);
      setToast({ visible: true, title, message, tone });
      timer.current = setTimeout(() => {
        timer.current = null;
        setToast((t) => ({ ...t, visible: false }));
      }, hideMs);
    },
    [hideMs],
  );

  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );

  return { toast, show };
}
