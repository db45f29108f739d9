import { useEffect, useRef, useState } from 'react';
import { parseTimeInput } from './parse-time-input.js';
import { timeLabel, TIME_OPTIONS } from './time-options.js';

export interface TimeFieldProps {
  /** HH:MM, 24-hour. */
  value: string;
  onChange(value: string): void;
  label: string;
}

/** A typed time with a quarter-hour list beside it; bad text falls back to the value. */
export function TimeField({ value, onChange, label }: TimeFieldProps) {
  const [text, setText] = useState(() => timeLabel(value));
  const focused = useRef(false);
  useEffect(() => {
    if (!focused.current) setText(timeLabel(value));
  }, [value]);

  const commit = (typed: string) => {
    const parsed = parseTimeInput(typed);
    if (parsed) onChange(parsed);
    setText(timeLabel(parsed ?? value));
  };

  return (
    <span className="time-field">
      <input
        className="time-field__text"
        aria-label={label}
        value={text}
        onChange={(change) => setText(change.target.value)}
        onFocus={(focus) => {
          focused.current = true;
          const input = focus.currentTarget;
          setTimeout(() => input.select(), 0);
        }}
        onBlur={() => {
          focused.current = false;
          commit(text);
        }}
        onKeyDown={(key) => {
          if (key.key === 'Enter') {
            key.preventDefault();
            key.currentTarget.blur();
          }
        }}
      />
      <select
        className="time-field__list"
        aria-label={`${label} list`}
        value=""
        onChange={(change) => {
          if (!change.target.value) return;
          onChange(change.target.value);
          setText(timeLabel(change.target.value));
        }}
      >
        <option value="">Pick time</option>
        {TIME_OPTIONS.map((option) => (
          <option key={option.value} value={option.value}>
            {option.label}
          </option>
        ))}
      </select>
    </span>
  );
}
