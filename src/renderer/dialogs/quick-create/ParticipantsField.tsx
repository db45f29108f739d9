import { useEffect, useRef, useState, type KeyboardEvent } from 'react';
import type { ContactMatch } from '../../../shared/types.js';
import type { Participant } from './fields.js';
import { addParticipant, toggleOptional } from './participants.js';

export const CONTACT_SEARCH_PAUSE_MS = 150;

export interface ParticipantsFieldProps {
  participants: Participant[];
  onChange(participants: Participant[]): void;
  searchContacts(query: string): Promise<ContactMatch[]>;
  note?: string | undefined;
}

export function ParticipantsField({
  participants,
  onChange,
  searchContacts,
  note,
}: ParticipantsFieldProps) {
  const [text, setText] = useState('');
  const [suggestions, setSuggestions] = useState<ContactMatch[]>([]);
  const [highlight, setHighlight] = useState(-1);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // The latest list, for answers that arrive after more chips were added.
  const current = useRef(participants);
  current.current = participants;
  // Only the answer to the latest keystroke may land.
  const generation = useRef(0);

  const cancelSearch = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
    generation.current += 1;
  };
  useEffect(() => cancelSearch, []);

  const clearSuggestions = () => {
    setSuggestions([]);
    setHighlight(-1);
  };

  const add = (address: string) => {
    cancelSearch();
    onChange(addParticipant(current.current, address));
    setText('');
    clearSuggestions();
  };

  const type = (value: string) => {
    setText(value);
    cancelSearch();
    if (value.trim().length < 2) {
      clearSuggestions();
      return;
    }
    const mine = generation.current;
    timer.current = setTimeout(() => {
      searchContacts(value.trim())
        .then((found) => {
          if (mine !== generation.current) return;
          const taken = new Set(current.current.map((entry) => entry.email));
          setSuggestions((found ?? []).filter((match) => !taken.has(match.email.toLowerCase())));
          setHighlight(-1);
        })
        .catch((error: unknown) => {
          console.error('[QuickCreate] Contact search failed:', error);
          if (mine === generation.current) clearSuggestions();
        });
    }, CONTACT_SEARCH_PAUSE_MS);
  };

  const onKeyDown = (key: KeyboardEvent<HTMLInputElement>) => {
    if (suggestions.length > 0) {
      if (key.key === 'ArrowDown') {
        key.preventDefault();
        setHighlight((at) => Math.min(at + 1, suggestions.length - 1));
        return;
      }
      if (key.key === 'ArrowUp') {
        key.preventDefault();
        setHighlight((at) => Math.max(at - 1, -1));
        return;
      }
      if ((key.key === 'Enter' || key.key === 'Tab') && highlight >= 0) {
        key.preventDefault();
        add(suggestions[highlight]!.email);
        return;
      }
      if (key.key === 'Escape') {
        // Only the list closes; the dialog stays.
        key.preventDefault();
        key.stopPropagation();
        clearSuggestions();
        return;
      }
    }
    if (key.key === 'Enter' || key.key === ',' || key.key === 'Tab') {
      key.preventDefault();
      if (text.trim() !== '') add(text);
      return;
    }
    if (key.key === 'Backspace' && text === '' && participants.length > 0) {
      onChange(participants.slice(0, -1));
    }
  };

  return (
    <div className="participants">
      <div className="participants__box">
        {participants.map((entry) => (
          <span
            key={entry.email}
            className={`participant-chip${entry.optional ? ' participant-chip--optional' : ''}`}
          >
            <button
              type="button"
              className="participant-chip__email"
              title={entry.optional ? 'Click to mark as required' : 'Click to mark as optional'}
              onClick={() => onChange(toggleOptional(participants, entry.email))}
            >
              {entry.email}
              {entry.optional ? <span className="participant-chip__tag">opt</span> : null}
            </button>
            <button
              type="button"
              className="participant-chip__remove"
              aria-label={`Remove ${entry.email}`}
              onClick={() => onChange(participants.filter((other) => other.email !== entry.email))}
            >
              ×
            </button>
          </span>
        ))}
        <input
          className="participants__input"
          aria-label="Participants"
          placeholder={participants.length === 0 ? 'Add participants' : 'Add another…'}
          value={text}
          onChange={(change) => type(change.target.value)}
          onKeyDown={onKeyDown}
          onBlur={() => {
            if (text.trim() !== '') add(text);
            // Late, so that a click on a suggestion still lands.
            setTimeout(clearSuggestions, CONTACT_SEARCH_PAUSE_MS);
          }}
        />
      </div>
      {suggestions.length > 0 ? (
        <ul className="participants__suggestions" role="listbox" aria-label="Contacts">
          {suggestions.map((match, index) => (
            <li
              key={match.email}
              role="option"
              aria-selected={index === highlight}
              className={index === highlight ? 'is-highlighted' : undefined}
              onMouseDown={(press) => {
                press.preventDefault();
                add(match.email);
              }}
              onMouseEnter={() => setHighlight(index)}
            >
              {match.display_name ? (
                <span className="participants__name">{match.display_name}</span>
              ) : null}
              <span className="participants__email">{match.email}</span>
            </li>
          ))}
        </ul>
      ) : null}
      {note ? <p className="participants__note">{note}</p> : null}
    </div>
  );
}
