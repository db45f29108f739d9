import { useRef } from 'react';
import { KEY_HELP } from '../keyboard/key-table.js';
import { useFocusTrap } from './FocusTrap.js';

export function KeyboardHelp({ onClose }: { onClose(): void }) {
  const dialog = useRef<HTMLDivElement>(null);
  useFocusTrap(dialog, true);
  return (
    <div className="backdrop" onMouseDown={onClose}>
      <div
        ref={dialog}
        className="dialog help-dialog"
        role="dialog"
        aria-modal="true"
        aria-labelledby="help-title"
        tabIndex={-1}
        onMouseDown={(event) => event.stopPropagation()}
      >
        <div className="dialog-header">
          <h2 id="help-title">Keyboard Shortcuts</h2>
          <button type="button" className="icon-button" aria-label="Close" onClick={onClose}>
            ✕
          </button>
        </div>
        <dl className="help-grid">
          {KEY_HELP.map((row) => (
            <div key={row.key} className="help-row">
              <dt>
                <kbd>{row.key}</kbd>
              </dt>
              <dd>{row.description}</dd>
            </div>
          ))}
        </dl>
      </div>
    </div>
  );
}
