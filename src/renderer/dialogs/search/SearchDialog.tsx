import { useEffect, useRef, useState, type KeyboardEvent } from 'react';
import type { EventRecord } from '../../../shared/types.js';
import { useFocusTrap } from '../../components/FocusTrap.js';
import { resultDate, resultWhen } from './result-date.js';
import { SearchRunner } from './search-runner.js';
import './search-dialogs.css';

export interface SearchDialogProps {
  open: boolean;
  onClose(): void;
  onSelectEvent(event: EventRecord): void;
  onGoToDate(date: Date): void;
  searchEvents(query: string, limit: number): Promise<EventRecord[] | null | undefined>;
  eventColor?: (event: EventRecord) => string;
}

export function SearchDialog({
  open,
  onClose,
  onSelectEvent,
  onGoToDate,
  searchEvents,
  eventColor = (event) => event.calendar_color,
}: SearchDialogProps) {
  const [query, setQuery] = useState('');
  const [results, setResults] = useState<EventRecord[]>([]);
  const [highlight, setHighlight] = useState(0);
  const [searching, setSearching] = useState(false);
  const input = useRef<HTMLInputElement>(null);
  const search = useRef(searchEvents);
  search.current = searchEvents;
  const runner = useRef<SearchRunner | null>(null);
  runner.current ??= new SearchRunner({
    search: (text, limit) => search.current(text, limit),
    onResults: (found) => {
      setResults(found);
      setHighlight(0);
    },
    onSearching: setSearching,
  });

  // Before the field takes the focus, so the trap remembers where it came from.
  const card = useRef<HTMLDivElement>(null);
  useFocusTrap(card, open, { focusFirst: false });

  useEffect(() => {
    if (!open) return;
    runner.current!.reset();
    setQuery('');
    setResults([]);
    setHighlight(0);
    setSearching(false);
    input.current?.focus();
  }, [open]);

  useEffect(() => () => runner.current?.reset(), []);

  if (!open) return null;

  const choose = (event: EventRecord) => {
    const date = resultDate(event);
    if (date) onGoToDate(date);
    onSelectEvent(event);
    onClose();
  };

  const onKeyDown = (key: KeyboardEvent<HTMLInputElement>) => {
    if (key.key === 'ArrowDown') {
      key.preventDefault();
      setHighlight((index) => Math.max(0, Math.min(index + 1, results.length - 1)));
    } else if (key.key === 'ArrowUp') {
      key.preventDefault();
      setHighlight((index) => Math.max(0, index - 1));
    } else if (key.key === 'Enter') {
      const chosen = results[highlight];
      if (chosen) choose(chosen);
    } else if (key.key === 'Escape') {
      key.preventDefault();
      onClose();
    }
  };

  const noMatch = query.trim() !== '' && !searching && results.length === 0;

  return (
    <div className="search-dialog__backdrop" onClick={onClose}>
      <div
        ref={card}
        className="search-dialog"
        role="dialog"
        aria-modal="true"
        aria-label="Search events"
        style={{ width: 480, marginTop: '15vh' }}
        onClick={(click) => click.stopPropagation()}
      >
        <div className="search-dialog__top">
          <span aria-hidden="true">⌕</span>
          <input
            ref={input}
            className="search-dialog__query"
            placeholder="Search title, location, people…"
            aria-label="Search events"
            value={query}
            onChange={(change) => {
              setQuery(change.target.value);
              runner.current!.typed(change.target.value);
            }}
            onKeyDown={onKeyDown}
          />
          {searching && <span className="search-dialog__hint">Searching…</span>}
          <kbd className="search-dialog__hint">Esc</kbd>
        </div>
        {results.length > 0 && (
          <ul className="search-dialog__results" role="listbox" aria-label="Results">
            {results.map((event, index) => (
              <li
                key={event.id}
                role="option"
                aria-selected={index === highlight}
                className={`search-dialog__result${index === highlight ? ' search-dialog__result--active' : ''}`}
                onMouseEnter={() => setHighlight(index)}
                onClick={() => choose(event)}
              >
                <span className="search-dialog__dot" style={{ background: eventColor(event) }} />
                <span>
                  <span className="search-dialog__summary">{event.summary || '(No title)'}</span>
                  <span className="search-dialog__when">{resultWhen(event)}</span>
                </span>
              </li>
            ))}
          </ul>
        )}
        {noMatch && (
          <p className="search-dialog__empty">
            No events matched in the last six months (visible calendars only).
          </p>
        )}
      </div>
    </div>
  );
}
