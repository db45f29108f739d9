import { useId, useRef } from 'react';
import type { ChangeScope } from '../../../shared/types.js';
import { useFocusTrap } from '../../components/FocusTrap.js';
import './scope-dialog.css';

export interface ScopeDialogProps {
  title: string;
  width: number;
  text: string;
  singleLabel: string;
  allLabel: string;
  allDestructive?: boolean;
  onChoose(scope: ChangeScope): void;
  onCancel(): void;
}

/** The card both series questions share: three stacked choices, no state of its own. */
export function ScopeDialog(props: ScopeDialogProps) {
  const titleId = useId();
  const card = useRef<HTMLDivElement>(null);
  // Keyboard users land on the first choice and get their focus back when it closes.
  useFocusTrap(card, true);
  return (
    <div className="scope-dialog__backdrop" onClick={props.onCancel}>
      <div
        ref={card}
        className="scope-dialog"
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        style={{ width: props.width }}
        onClick={(click) => click.stopPropagation()}
        onKeyDown={(key) => {
          // Before the shell's Escape, which would clear the selection under the dialog.
          if (key.key === 'Escape') {
            key.stopPropagation();
            props.onCancel();
          }
        }}
      >
        <h2 id={titleId} className="scope-dialog__title">
          {props.title}
        </h2>
        <p className="scope-dialog__text">{props.text}</p>
        <button
          type="button"
          className="scope-dialog__choice"
          onClick={() => props.onChoose('single')}
        >
          {props.singleLabel}
        </button>
        <button
          type="button"
          className={`scope-dialog__choice${props.allDestructive ? ' scope-dialog__choice--danger' : ''}`}
          onClick={() => props.onChoose('all')}
        >
          {props.allLabel}
        </button>
        <button type="button" className="scope-dialog__cancel" onClick={props.onCancel}>
          Cancel
        </button>
      </div>
    </div>
  );
}
