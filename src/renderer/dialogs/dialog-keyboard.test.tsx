// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useState, type ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DEFAULT_CONFIG, type AttendeeRecord, type Settings } from '../../shared/types.js';
import { focusableIn } from '../components/FocusTrap.js';
import { KeyboardHelp } from '../components/KeyboardHelp.js';
import { useKeyboardRouter } from '../keyboard/keyboard-router.js';
import { eventRecord, fakeBridge } from '../testing/fake-bridge.js';
import { QuickCreate } from './quick-create/QuickCreate.js';
import { RecurringDeleteDialog } from './recurring/RecurringDeleteDialog.js';
import { RecurringUpdateDialog } from './recurring/RecurringUpdateDialog.js';
import { RecurringRsvpDialog } from './rsvp/RecurringRsvpDialog.js';
import { RsvpMenu } from './rsvp/RsvpMenu.js';
import { GoToDateDialog } from './search/GoToDateDialog.js';
import { SearchDialog } from './search/SearchDialog.js';
import { SettingsDialog } from './settings/SettingsDialog.js';

afterEach(cleanup);

const invited = eventRecord({
  summary: 'Standup',
  recurring_event_id: 'series',
  attendees: [{ email: 'me@example.com', is_self: true } as AttendeeRecord],
});

type Dialog = (close: () => void) => ReactNode;

// Which dialogs the shell's Escape closes (its topmost list); the series questions close
// themselves, since the shell's Escape would clear the selection under them.
const CASES: [string, 'dialog' | 'menu', boolean, Dialog][] = [
  [
    'New Event',
    'dialog',
    true,
    (close) => (
      <QuickCreate
        open
        onClose={close}
        onCreate={vi.fn()}
        calendars={[]}
        searchContacts={async () => []}
        findMeetingTime={async () => ({ suggestions: [] })}
      />
    ),
  ],
  [
    'Settings',
    'dialog',
    true,
    (close) => (
      <SettingsDialog
        bridge={fakeBridge({
          getConfig: () => ({ ...DEFAULT_CONFIG }) as Settings,
          getMcpStatus: () => ({ enabled: false, installed: false, claudeDesktopConfig: {} }),
        })}
        onClose={close}
        onSaved={vi.fn()}
      />
    ),
  ],
  ['Keyboard Shortcuts', 'dialog', true, (close) => <KeyboardHelp onClose={close} />],
  [
    'Search events',
    'dialog',
    true,
    (close) => (
      <SearchDialog
        open
        onClose={close}
        onSelectEvent={vi.fn()}
        onGoToDate={vi.fn()}
        searchEvents={async () => []}
      />
    ),
  ],
  [
    'Go to date',
    'dialog',
    true,
    (close) => <GoToDateDialog open onClose={close} onGoToDate={vi.fn()} />,
  ],
  ['RSVP', 'menu', true, (close) => <RsvpMenu event={invited} onRsvp={vi.fn()} onClose={close} />],
  [
    'Update recurring event',
    'dialog',
    false,
    (close) => (
      <RecurringUpdateDialog
        pending={{ event: invited, updates: { summary: 'x' } }}
        onApply={vi.fn()}
        onCancel={close}
      />
    ),
  ],
  [
    'Delete recurring event',
    'dialog',
    false,
    (close) => (
      <RecurringDeleteDialog
        confirmation={{ id: invited.id, summary: invited.summary }}
        onDelete={vi.fn()}
        onCancel={close}
      />
    ),
  ],
  [
    'Accept recurring event',
    'dialog',
    false,
    (close) => (
      <RecurringRsvpDialog
        confirmation={{ id: invited.id, summary: invited.summary, response: 'accepted' }}
        onRsvp={vi.fn()}
        onCancel={close}
      />
    ),
  ],
];

/** A trigger button and the dialog it opens, under the shell's keyboard router. */
function Harness({
  dialog,
  shellCloses,
  deselect,
}: {
  dialog: Dialog;
  shellCloses: boolean;
  deselect(): void;
}) {
  const [open, setOpen] = useState(false);
  const close = () => setOpen(false);
  useKeyboardRouter({
    run: vi.fn(),
    setWeekLength: vi.fn(),
    closeTopmost: () => (open && shellCloses ? close() : deselect()),
    toggleSettings: vi.fn(),
    duplicate: vi.fn(),
    hasSelection: true,
  });
  return (
    <>
      <button type="button" onClick={() => setOpen(true)}>
        Open
      </button>
      {open ? dialog(close) : null}
    </>
  );
}

describe('dialogs from the keyboard', () => {
  it.each(CASES)(
    '%s takes the focus, keeps Tab inside, closes on Escape and gives the focus back',
    async (name, role, shellCloses, dialog) => {
      const deselect = vi.fn();
      render(<Harness dialog={dialog} shellCloses={shellCloses} deselect={deselect} />);
      const trigger = screen.getByRole('button', { name: 'Open' });
      trigger.focus();
      fireEvent.click(trigger);
      const card = await screen.findByRole(role, { name });
      await waitFor(() => expect(card.contains(document.activeElement)).toBe(true));

      const items = focusableIn(card);
      items.at(-1)!.focus();
      fireEvent.keyDown(items.at(-1)!, { key: 'Tab' });
      expect(document.activeElement).toBe(items[0]);

      fireEvent.keyDown(document.activeElement!, { key: 'Escape' });
      expect(screen.queryByRole(role, { name })).toBeNull();
      expect(document.activeElement).toBe(trigger);
      expect(deselect).not.toHaveBeenCalled();
    },
  );

  it('keeps the view keys away from the page behind an open dialog', async () => {
    const run = vi.fn();
    function Shell() {
      useKeyboardRouter({
        run,
        setWeekLength: vi.fn(),
        closeTopmost: vi.fn(),
        toggleSettings: vi.fn(),
        duplicate: vi.fn(),
        hasSelection: true,
      });
      return CASES[6]![3](vi.fn());
    }
    render(<Shell />);
    const choice = await screen.findByRole('button', { name: 'This event only' });
    await waitFor(() => expect(document.activeElement).toBe(choice));
    for (const key of ['n', 'd', '7', 'Delete']) fireEvent.keyDown(choice, { key });
    expect(run).not.toHaveBeenCalled();
  });
});
