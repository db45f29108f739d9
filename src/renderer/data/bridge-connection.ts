import { useEffect, useRef, useState } from 'react';

export type BridgeConnection = 'connecting' | 'open' | 'reconnecting';

function current(): BridgeConnection {
  const state = document.documentElement.dataset.orvelConnection;
  return state === 'open' || state === 'reconnecting' ? state : 'connecting';
}

/**
 * The page's link to the core, as the bridge script reports it; `onBack` runs when a lost link
 * returns, since pushes sent meanwhile never arrived.
 */
export function useBridgeConnection(onBack: () => void): BridgeConnection {
  const [state, setState] = useState<BridgeConnection>(current);
  const back = useRef(onBack);
  back.current = onBack;
  useEffect(() => {
    let last = current();
    const changed = () => {
      const next = current();
      if (last === 'reconnecting' && next === 'open') back.current();
      last = next;
      setState(next);
    };
    window.addEventListener('orvel:connection', changed);
    return () => window.removeEventListener('orvel:connection', changed);
  }, []);
  return state;
}
