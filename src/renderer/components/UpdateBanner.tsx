import { useEffect, useState } from 'react';
import type { UpdateState } from '../../shared/types.js';
import type { OrvelBridge } from '../bridge/orvel.js';

function bannerText(state: UpdateState): string | null {
  switch (state.status) {
    case 'available':
      return `Downloading v${state.version}...`;
    case 'downloading':
      return `Downloading... ${state.percent}%`;
    case 'ready':
      return `v${state.version} ready`;
    default:
      return null;
  }
}

export function UpdateBanner({ bridge }: { bridge: OrvelBridge }) {
  const [state, setState] = useState<UpdateState>({ status: 'idle' });
  const [dismissed, setDismissed] = useState(false);
  useEffect(() => bridge.onUpdateState(setState), [bridge]);
  if (
    dismissed ||
    state.status === 'idle' ||
    state.status === 'checking' ||
    state.status === 'error'
  ) {
    return null;
  }
  return (
    <div className="update-banner">
      <span>{bannerText(state)}</span>
      {state.status === 'ready' ? (
        <button type="button" className="link-button" onClick={() => void bridge.installUpdate()}>
          Restart to Update
        </button>
      ) : null}
      <button
        type="button"
        className="icon-button small"
        aria-label="Dismiss update notice"
        onClick={() => setDismissed(true)}
      >
        ✕
      </button>
    </div>
  );
}
