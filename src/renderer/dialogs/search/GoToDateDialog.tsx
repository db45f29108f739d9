import { useEffect, useRef, useState } from 'react';
import { useFocusTrap } from '../../components/FocusTrap.js';
import { dayKey, readDateOnly } from '../../lib/local-days.js';
import './search-dialogs.css';

export interface GoToDateDialogProps {
  open: boolean;
  onClose(): void;
  onGoToDate(date: Date): void;
  /** Defaults to the clock. */
  today?: () => Date;
}

const DATE_FIELD = /^\d{4}-\d{2}-\d{2}$/;

/** Local midnight of a YYYY-MM-DD field, or null for anything else (an empty field too). */
export function fieldDate(text: string): Date | null {
  if (!DATE_FIELD.test(text)) return null;
  const date = readDateOnly(text);
  // 2026-02-31 would roll over into March: not a date the user typed.
  return date && dayKey(date) === text ? date : null;
}

export function GoToDateDialog({
  open,
  onClose,
  onGoToDate,
  today = () => new Date(),
}: GoToDateDialogProps) {
  const [text, setText] = useState('');
  const field = useRef<HTMLInputElement>(null);
  const clock = useRef(today);
  clock.current = today;

  useEffect(() => {
    if (!open) return;
    setText(dayKey(clock.current()));
    const timer = setTimeout(() => {
      field.current?.focus();
      field.current?.select();
    });
    return () => clearTimeout(timer);
  }, [open]);

  const card = useRef<HTMLDivElement>(null);
  useFocusTrap(card, open, { focusFirst: false });

  if (!open) return null;

  const go = () => {
    const date = fieldDate(text);
    if (!date) return;
    onGoToDate(date);
    onClose();
  };

  return (
    <div className="search-dialog__backdrop" onClick={onClose}>
      <div
        ref={card}
        className="search-dialog go-to-date"
        role="dialog"
        aria-modal="true"
        aria-labelledby="go-to-date-title"
        style={{ width: 280, marginTop: '20vh' }}
        onClick={(click) => click.stopPropagation()}
      >
        <h2 id="go-to-date-title" className="go-to-date__title">
          Go to date
        </h2>
        <input
          ref={field}
          type="date"
          className="go-to-date__field"
          aria-label="Date"
          value={text}
          onChange={(change) => setText(change.target.value)}
          onKeyDown={(key) => {
            if (key.key === 'Enter') go();
            else if (key.key === 'Escape') {
              key.preventDefault();
              onClose();
            }
          }}
        />
        <div className="go-to-date__buttons">
          <button type="button" onClick={onClose}>
            Cancel
          </button>
          <button type="button" className="go-to-date__go" onClick={go}>
            Go
          </button>
        </div>
      </div>
    </div>
  );
}
