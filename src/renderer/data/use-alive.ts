import { useEffect, useRef, type RefObject } from 'react';

/** False once the owning component is gone, so late answers are dropped. */
export function useAlive(): RefObject<boolean> {
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  return alive;
}
