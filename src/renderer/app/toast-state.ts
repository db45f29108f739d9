import { useCallback, useEffect, useRef, useState } from 'react';

export const TOAST_MS = 3000;

/** One message at a time; a new one replaces the old and restarts the timer. */
export function useToastState(): { message: string | null; show(message: string): void } {
  const [message, setMessage] = useState<string | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const show = useCallback((text: string) => {
    clearTimeout(timer.current);
    setMessage(text);
    timer.current = setTimeout(() => setMessage(null), TOAST_MS);
  }, []);
  useEffect(() => () => clearTimeout(timer.current), []);
  return { message, show };
}
