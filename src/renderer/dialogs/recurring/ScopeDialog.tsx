import { useEffect, useId, useRef } from 'react';
import type { ChangeScope } from '../../../shared/types.js';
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
  const first = useRef<HTMLButtonElement>(null);
  // Keyboard users land on the first choice; the shell returns focus when the record clears.
  useEffect(() => first.current?.focus(), []);
  return (
    <div className="scope-dialog__backdrop" onClick={props.onCancel}>
      <div
        className="scope-dialog"
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        style={{ width: props.width }}
        onClick={(click) => click.stopPropagation()}
      >
        <h2 id={titleId} className="scope-dialog__title">
          {props.title}
        </h2>
        <p className="scope-dialog__text">{props.text}</p>
        <button
          ref={first}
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
