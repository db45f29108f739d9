import { useState } from 'react';
import { MONTH_NAMES, WEEKDAY_SHORT_NAMES } from '../lib/date-labels.js';
import { dayKey } from '../lib/local-days.js';
import { monthGridCells } from '../lib/month-grid.js';

/** The sidebar's small month for picking a date; it pages on its own. */
export function MiniMonth({ date, onSelectDate }: { date: Date; onSelectDate(day: Date): void }) {
  const [shown, setShown] = useState(() => new Date(date.getFullYear(), date.getMonth(), 1));
  const [anchor, setAnchor] = useState(dayKey(date));
  if (anchor !== dayKey(date)) {
    // Follow the current date when it moves from outside.
    setAnchor(dayKey(date));
    setShown(new Date(date.getFullYear(), date.getMonth(), 1));
  }
  const selectedKey = dayKey(date);
  const page = (months: number) =>
    setShown(new Date(shown.getFullYear(), shown.getMonth() + months, 1));
  return (
    <div className="mini-month">
      <div className="mini-month-header">
        <span>
          {MONTH_NAMES[shown.getMonth()]} {shown.getFullYear()}
        </span>
        <button
          type="button"
          className="icon-button small"
          aria-label="Previous month"
          onClick={() => page(-1)}
        >
          ‹
        </button>
        <button
          type="button"
          className="icon-button small"
          aria-label="Next month"
          onClick={() => page(1)}
        >
          ›
        </button>
      </div>
      <div className="mini-month-grid">
        {WEEKDAY_SHORT_NAMES.map((name) => (
          <div key={name} className="mini-weekday">
            {name.slice(0, 1)}
          </div>
        ))}
        {monthGridCells(shown).map((cell) => {
          const classes = ['mini-day'];
          if (!cell.inMonth) classes.push('outside');
          if (cell.isToday) classes.push('today');
          if (cell.key === selectedKey) classes.push('selected');
          return (
            <button
              type="button"
              key={cell.key}
              className={classes.join(' ')}
              aria-label={cell.date.toDateString()}
              onClick={() => onSelectDate(cell.date)}
            >
              {cell.dayOfMonth}
            </button>
          );
        })}
      </div>
    </div>
  );
}
