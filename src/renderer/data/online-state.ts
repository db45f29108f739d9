import { useEffect, useState } from 'react';
import type { OrvelBridge } from '../bridge/orvel.js';

/** The platform's flag and the core's push, whichever spoke last. */
export function useOnlineState(bridge: OrvelBridge): boolean {
  const [online, setOnline] = useState(true);
  useEffect(() => {
    setOnline(navigator.onLine);
    const up = () => setOnline(true);
    const down = () => setOnline(false);
    window.addEventListener('online', up);
    window.addEventListener('offline', down);
    const off = bridge.onConnectivityChanged((flag) => setOnline(Boolean(flag)));
    return () => {
      window.removeEventListener('online', up);
      window.removeEventListener('offline', down);
      off();
    };
  }, [bridge]);
  return online;
}
