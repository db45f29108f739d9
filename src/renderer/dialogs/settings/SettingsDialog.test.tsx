// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DEFAULT_CONFIG, type Settings } from '../../../shared/types.js';
import { uses24HourClock, setUse24HourClock } from '../../lib/clock-format.js';
import { fakeBridge } from '../../testing/fake-bridge.js';
import { SettingsDialog } from './SettingsDialog.js';

afterEach(() => {
  cleanup();
  setUse24HourClock(false);
});

function storedBridge(initial: Partial<Settings>, answers: Parameters<typeof fakeBridge>[0] = {}) {
  let stored = { ...DEFAULT_CONFIG, ...initial } as Settings;
  return fakeBridge({
    getConfig: () => ({ ...stored }),
    setConfig: (partial) => (stored = { ...stored, ...partial }),
    getMcpStatus: () => ({
      enabled: true,
      installed: true,
      claudeDesktopConfig: { mcpServers: {} },
    }),
    ...answers,
  });
}

async function open(bridge: ReturnType<typeof fakeBridge>, onSaved = vi.fn()) {
  render(<SettingsDialog bridge={bridge} onClose={vi.fn()} onSaved={onSaved} />);
  await screen.findByRole('dialog', { name: 'Settings' });
  return onSaved;
}

const toggle = (name: string) => screen.getByRole('switch', { name });

describe('SettingsDialog', () => {
  it('reads absent switches with their defaults and saves each change alone', async () => {
    const initial = { ...DEFAULT_CONFIG } as Record<string, unknown>;
    delete initial.hideDeclinedEvents;
    delete initial.weekendWeekAhead;
    const bridge = storedBridge(initial as Partial<Settings>);
    const onSaved = await open(bridge);
    expect(toggle('Hide declined events').getAttribute('aria-checked')).toBe('true');
    expect(toggle('Weekend: show week ahead').getAttribute('aria-checked')).toBe('false');

    await act(async () => {
      fireEvent.change(screen.getByRole('combobox', { name: /Default week view/ }), {
        target: { value: '5' },
      });
    });
    expect(bridge.calls.setConfig).toHaveBeenLastCalledWith({ weekViewDays: 5 });
    expect(onSaved).toHaveBeenLastCalledWith(expect.objectContaining({ weekViewDays: 5 }));

    // A click anywhere on the row toggles; the clock flag switches at once.
    await act(async () => {
      fireEvent.click(screen.getByText('24-hour clock'));
    });
    expect(bridge.calls.setConfig).toHaveBeenLastCalledWith({ use24HourClock: true });
    expect(uses24HourClock()).toBe(true);
    expect(toggle('24-hour clock').getAttribute('aria-checked')).toBe('true');
  });

  it('tells when a change could not be saved and shows what was kept', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const bridge = storedBridge(
      { use24HourClock: false },
      {
        setConfig: () => {
          throw new Error('Settings could not be written to /data/config.json: ENOSPC');
        },
      },
    );
    await open(bridge);
    await act(async () => {
      fireEvent.click(toggle('24-hour clock'));
    });
    expect(screen.getByRole('alert').textContent).toContain('ENOSPC');
    expect(toggle('24-hour clock').getAttribute('aria-checked')).toBe('false');
    expect(uses24HourClock()).toBe(false);
  });

  it('shows indicator timing only while the dot is on and stores an emptied key as null', async () => {
    const bridge = storedBridge({ dockEventIndicator: false, calendlyApiKey: 'abc' });
    await open(bridge);
    expect(screen.queryByText('Indicator timing')).toBeNull();
    await act(async () => fireEvent.click(toggle('Event indicator dot')));
    expect(screen.getByText('Indicator timing')).toBeTruthy();
    expect(screen.getByText(/Corvane MCP installed/)).toBeTruthy();

    const key = screen.getByPlaceholderText(/\.\.\.$/) as HTMLInputElement;
    expect(key.type).toBe('password');
    await act(async () => fireEvent.change(key, { target: { value: '' } }));
    expect(bridge.calls.setConfig).toHaveBeenLastCalledWith({ calendlyApiKey: null });
  });

  it.each([
    [{ ok: true, filePath: '/tmp/b.json' }, 'Backup saved'],
    [{ ok: false, canceled: true }, null],
    [{ ok: false, error: 'Disk full' }, 'Disk full'],
    [new Error('boom'), 'boom'],
  ])('tells the export outcome %o', async (answer, note) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const bridge = storedBridge(
      {},
      {
        exportBackup: () => {
          if (answer instanceof Error) throw answer;
          return answer;
        },
      },
    );
    await open(bridge);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Export backup…' })));
    if (note) expect(bridge.calls.notify).toHaveBeenCalledWith('Orvel', note);
    else expect(bridge.calls.notify).not.toHaveBeenCalled();
  });
});
