import { useEffect, useRef, useState, type KeyboardEvent } from 'react';
import type { ContactMatch, OverlayPerson } from '../../shared/types.js';
import type { OrvelBridge } from '../bridge/orvel.js';
import './people-overlay.css';

export const PEOPLE_SEARCH_PAUSE_MS = 150;

export interface PeopleOverlayPanelProps {
  people: readonly OverlayPerson[];
  onAdd(email: string, name?: string | null): void;
  onRemove(email: string): void;
  onToggle(email: string, visible: boolean): void;
  bridge: Pick<OrvelBridge, 'searchContacts' | 'checkOverlayAccess'>;
}

const shortName = (email: string) => email.split('@')[0] ?? email;

export function PeopleOverlayPanel({
  people,
  onAdd,
  onRemove,
  onToggle,
  bridge,
}: PeopleOverlayPanelProps) {
  const [text, setText] = useState('');
  const [results, setResults] = useState<ContactMatch[]>([]);
  const [highlight, setHighlight] = useState(-1);
  const [error, setError] = useState<string | null>(null);
  const [checking, setChecking] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const generation = useRef(0);
  const listed = useRef(people);
  listed.current = people;

  const cancel = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
    generation.current += 1;
  };
  useEffect(() => cancel, []);

  const type = (value: string) => {
    setText(value);
    setError(null);
    cancel();
    if (value.trim().length < 2) {
      setResults([]);
      setHighlight(-1);
      return;
    }
    const mine = generation.current;
    timer.current = setTimeout(() => {
      bridge
        .searchContacts(value.trim())
        .then((found) => {
          if (mine !== generation.current) return;
          const taken = new Set(listed.current.map((person) => person.email.toLowerCase()));
          setResults((found ?? []).filter((match) => !taken.has(match.email.toLowerCase())));
          setHighlight(-1);
        })
        .catch(() => mine === generation.current && setResults([]));
    }, PEOPLE_SEARCH_PAUSE_MS);
  };

  const addContact = async (contact: { email: string; display_name: string | null }) => {
    cancel();
    setChecking(true);
    setError(null);
    try {
      const access = await bridge.checkOverlayAccess(contact.email);
      if (!access?.accessible) {
        setError(`No access to ${contact.email}`);
      } else {
        onAdd(contact.email, contact.display_name);
        setText('');
        setResults([]);
        setHighlight(-1);
      }
    } catch {
      setError('Failed to check access');
    } finally {
      setChecking(false);
    }
  };

  const addTyped = () => {
    const email = text.trim().toLowerCase();
    if (!email || !email.includes('@')) return;
    if (people.some((person) => person.email.toLowerCase() === email)) {
      setError('Already added');
      return;
    }
    void addContact({ email, display_name: null });
  };

  const onKeyDown = (key: KeyboardEvent<HTMLInputElement>) => {
    if (key.key === 'ArrowDown') {
      key.preventDefault();
      setHighlight((at) => Math.min(at + 1, results.length - 1));
    } else if (key.key === 'ArrowUp') {
      key.preventDefault();
      setHighlight((at) => Math.max(at - 1, -1));
    } else if (key.key === 'Enter') {
      key.preventDefault();
      const chosen = highlight >= 0 ? results[highlight] : undefined;
      if (chosen) void addContact(chosen);
      else addTyped();
    } else if (key.key === 'Escape') {
      // Clears the field; a second Escape reaches the shell.
      if (text || results.length || error) key.stopPropagation();
      cancel();
      setText('');
      setResults([]);
      setHighlight(-1);
      setError(null);
    }
  };

  return (
    <section className="people-overlay" aria-label="Meet with…">
      <h2 className="people-overlay__heading">Meet with…</h2>
      <div className="people-overlay__search">
        <input
          aria-label="Search people"
          placeholder="Search people…"
          value={text}
          disabled={checking}
          onChange={(change) => type(change.target.value)}
          onKeyDown={onKeyDown}
        />
        {error ? <p className="people-overlay__error">{error}</p> : null}
        {checking ? <p className="people-overlay__muted">Checking access…</p> : null}
        {results.length > 0 && !checking ? (
          <ul className="people-overlay__results" role="listbox" aria-label="People">
            {results.map((match, index) => (
              <li
                key={match.email}
                role="option"
                aria-selected={index === highlight}
                className={index === highlight ? 'is-highlighted' : undefined}
                onMouseDown={(press) => {
                  press.preventDefault();
                  void addContact(match);
                }}
                onMouseEnter={() => setHighlight(index)}
              >
                <span>{match.display_name || shortName(match.email)}</span>
                <small>{match.email}</small>
              </li>
            ))}
          </ul>
        ) : null}
      </div>
      <ul className="people-overlay__people">
        {people.map((person) => (
          <li key={person.email} className="people-overlay__person">
            <button
              type="button"
              role="checkbox"
              aria-checked={person.visible}
              aria-label={`Show ${person.name || person.email}`}
              className="people-overlay__check"
              style={{
                borderColor: person.color,
                background: person.visible ? person.color : 'transparent',
              }}
              onClick={() => onToggle(person.email, !person.visible)}
            >
              {person.visible ? '✓' : ''}
            </button>
            <span
              className={`people-overlay__name${person.visible ? '' : ' people-overlay__name--hidden'}`}
              title={person.email}
            >
              {person.name || shortName(person.email)}
            </span>
            <button
              type="button"
              className="people-overlay__remove"
              title="Remove"
              aria-label={`Remove ${person.name || person.email}`}
              onClick={() => onRemove(person.email)}
            >
              ×
            </button>
          </li>
        ))}
      </ul>
    </section>
  );
}
