import { useEffect, useRef, useState, type ReactNode } from 'react';
import type { Settings } from '../../../shared/types.js';
import { bridgeErrorText, type OrvelBridge } from '../../bridge/orvel.js';
import { useFocusTrap } from '../../components/FocusTrap.js';
import { setUse24HourClock } from '../../lib/clock-format.js';
import {
  CALENDLY_API_PAGE,
  CALENDLY_INTEGRATIONS_PAGE,
  CALENDLY_KEY_PLACEHOLDER,
  DURATIONS,
  HOURS,
  INDICATOR_MINUTES,
  THEMES,
  WEEK_LENGTHS,
  type Choice,
} from './settings-choices.js';
import { Toggle } from './Toggle.js';
import './settings.css';

type SettingsBridge = Pick<
  OrvelBridge,
  | 'getConfig'
  | 'setConfig'
  | 'getMcpStatus'
  | 'exportBackup'
  | 'revealDataFolder'
  | 'notify'
  | 'openExternal'
>;

export interface SettingsDialogProps {
  bridge: SettingsBridge;
  onClose(): void;
  /** Told of every settings record read after a change, so the shell can follow at once. */
  onSaved?: (settings: Settings) => void;
}

type McpStatus = Awaited<ReturnType<OrvelBridge['getMcpStatus']>>;

const message = (error: unknown) => (error instanceof Error ? error.message : '');

function SwitchRow(props: {
  label: string;
  hint?: string;
  checked: boolean;
  onChange(checked: boolean): void;
}) {
  return (
    <div
      className="settings-row settings-row--switch"
      onClick={() => props.onChange(!props.checked)}
    >
      <span className="settings-row__text">
        <span className="settings-row__label">{props.label}</span>
        {props.hint ? <span className="settings-row__hint">{props.hint}</span> : null}
      </span>
      <Toggle label={props.label} checked={props.checked} onChange={props.onChange} />
    </div>
  );
}

function ChoiceRow<T extends string | number>(props: {
  label: string;
  hint?: string;
  value: T;
  choices: readonly Choice<T>[];
  onChange(value: T): void;
  indented?: boolean;
}) {
  const numeric = typeof props.value === 'number';
  return (
    <label className={`settings-row${props.indented ? ' settings-row--indented' : ''}`}>
      <span className="settings-row__text">
        <span className="settings-row__label">{props.label}</span>
        {props.hint ? <span className="settings-row__hint">{props.hint}</span> : null}
      </span>
      <select
        value={String(props.value)}
        onChange={(change) =>
          props.onChange((numeric ? Number(change.target.value) : change.target.value) as T)
        }
      >
        {props.choices.map((choice) => (
          <option key={String(choice.value)} value={String(choice.value)}>
            {choice.label}
          </option>
        ))}
      </select>
    </label>
  );
}

function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section className="settings-section" aria-label={title}>
      <h3>{title}</h3>
      {children}
    </section>
  );
}

export function SettingsDialog({ bridge, onClose, onSaved }: SettingsDialogProps) {
  const [settings, setSettings] = useState<Settings | null>(null);
  const [mcp, setMcp] = useState<McpStatus | null>(null);
  // The key field keeps what was typed: a late read must not eat newer keystrokes.
  const [keyText, setKeyText] = useState<string | null>(null);
  const [saveError, setSaveError] = useState<string | null>(null);
  const card = useRef<HTMLDivElement>(null);
  useFocusTrap(card, settings !== null);

  useEffect(() => {
    let live = true;
    bridge
      .getConfig()
      .then((read) => live && setSettings(read))
      .catch((error: unknown) => console.error('[Settings] Failed to load settings:', error));
    bridge
      .getMcpStatus()
      .then((status) => live && setMcp(status))
      .catch((error: unknown) =>
        console.error('[Settings] Failed to read tool-server status:', error),
      );
    return () => {
      live = false;
    };
  }, [bridge]);

  const change = async (partial: Partial<Settings>) => {
    if ('use24HourClock' in partial) setUse24HourClock(Boolean(partial.use24HourClock));
    try {
      await bridge.setConfig(partial);
      setSaveError(null);
      const fresh = await bridge.getConfig();
      setSettings(fresh);
      onSaved?.(fresh);
    } catch (error) {
      console.error('[Settings] Failed to save settings:', error);
      // The switch shows what was asked; the user must know it was not kept.
      setSaveError(`Settings could not be saved: ${bridgeErrorText(error)}`);
      void bridge
        .getConfig()
        .then((kept) => {
          setSettings(kept);
          setUse24HourClock(Boolean(kept.use24HourClock));
        })
        .catch(() => undefined);
    }
  };

  const exportBackup = async () => {
    try {
      const result = await bridge.exportBackup();
      if (result.ok && result.filePath) await bridge.notify('Orvel', 'Backup saved');
      else if (!result.canceled) await bridge.notify('Orvel', result.error || 'Export failed');
    } catch (error) {
      console.error('[Settings] Export backup failed:', error);
      await bridge.notify('Orvel', message(error) || 'Export failed').catch(() => {});
    }
  };

  const revealData = async () => {
    try {
      const result = await bridge.revealDataFolder();
      if (!result.ok) await bridge.notify('Orvel', result.error || 'Could not open folder');
    } catch (error) {
      console.error('[Settings] Reveal data failed:', error);
      await bridge.notify('Orvel', message(error) || 'Could not open folder').catch(() => {});
    }
  };

  if (!settings) return null;
  const save = (partial: Partial<Settings>) => void change(partial);

  return (
    <div className="settings-backdrop" onMouseDown={onClose}>
      <div
        ref={card}
        className="settings-dialog"
        role="dialog"
        aria-modal="true"
        aria-label="Settings"
        onMouseDown={(press) => press.stopPropagation()}
        onKeyDown={(key) => {
          if (key.key === 'Escape') {
            key.stopPropagation();
            onClose();
          }
        }}
      >
        <header className="settings-dialog__header">
          <h2>Settings</h2>
          <button
            type="button"
            className="settings-dialog__close"
            aria-label="Close"
            onClick={onClose}
          >
            ×
          </button>
        </header>
        {saveError ? (
          <p className="settings-dialog__error" role="alert">
            {saveError}
          </p>
        ) : null}

        <Section title="Data">
          <p className="settings-row__hint">
            Export calendars, events, attendees, and sync queue as JSON. Opens the folder with your
            local Orvel database.
          </p>
          <div className="settings-buttons">
            <button type="button" onClick={() => void exportBackup()}>
              Export backup…
            </button>
            <button type="button" onClick={() => void revealData()}>
              Show data folder
            </button>
          </div>
        </Section>

        <Section title="Notifications">
          <SwitchRow
            label="Enable notifications"
            checked={!!settings.notificationsEnabled}
            onChange={(on) => save({ notificationsEnabled: on })}
          />
          <SwitchRow
            label="Dock badge (pending invites)"
            hint="Show unresponded invite count on dock icon"
            checked={!!settings.dockBadgeEnabled}
            onChange={(on) => save({ dockBadgeEnabled: on })}
          />
        </Section>

        <Section title="Calendar View">
          <ChoiceRow
            label="Default week view"
            hint="Press 2–9 to quickly switch number of days"
            value={settings.weekViewDays || 5}
            choices={WEEK_LENGTHS}
            onChange={(days) => save({ weekViewDays: days })}
          />
          <SwitchRow
            label="Weekend: show week ahead"
            hint="On Sat/Sun, start from today for planning"
            checked={settings.weekendWeekAhead ?? false}
            onChange={(on) => save({ weekendWeekAhead: on })}
          />
          <SwitchRow
            label="24-hour clock"
            checked={!!settings.use24HourClock}
            onChange={(on) => save({ use24HourClock: on })}
          />
          <SwitchRow
            label="Hide declined events"
            hint="Don't show events you declined"
            checked={settings.hideDeclinedEvents ?? true}
            onChange={(on) => save({ hideDeclinedEvents: on })}
          />
          <ChoiceRow
            label="Working hours start"
            value={settings.workingHoursStart}
            choices={HOURS}
            onChange={(hour) => save({ workingHoursStart: hour })}
          />
          <ChoiceRow
            label="Working hours end"
            value={settings.workingHoursEnd}
            choices={HOURS}
            onChange={(hour) => save({ workingHoursEnd: hour })}
          />
          <ChoiceRow
            label="Default event duration"
            value={settings.defaultEventDurationMinutes}
            choices={DURATIONS}
            onChange={(minutes) => save({ defaultEventDurationMinutes: minutes })}
          />
        </Section>

        <Section title="Appearance">
          <ChoiceRow
            label="Theme"
            value={settings.theme}
            choices={THEMES}
            onChange={(theme) => save({ theme: theme as Settings['theme'] })}
          />
          <SwitchRow
            label="Dynamic dock icon"
            hint="Show day name and date on the dock icon"
            checked={!!settings.dynamicDockIcon}
            onChange={(on) => save({ dynamicDockIcon: on })}
          />
          <SwitchRow
            label="Event indicator dot"
            hint="Show orange dot when an event starts soon"
            checked={!!settings.dockEventIndicator}
            onChange={(on) => save({ dockEventIndicator: on })}
          />
          {settings.dockEventIndicator ? (
            <ChoiceRow
              indented
              label="Indicator timing"
              value={settings.dockEventIndicatorMinutes}
              choices={INDICATOR_MINUTES}
              onChange={(minutes) => save({ dockEventIndicatorMinutes: minutes })}
            />
          ) : null}
        </Section>

        <Section title="API & Integrations">
          <SwitchRow
            label={`Local HTTP API (port ${settings.apiPort})`}
            checked={!!settings.apiEnabled}
            onChange={(on) => save({ apiEnabled: on })}
          />
          {mcp ? (
            <div className="settings-mcp">
              <div className="settings-mcp__status">
                <span
                  className={`settings-mcp__dot${mcp.installed ? ' settings-mcp__dot--on' : ''}`}
                  aria-hidden="true"
                />
                Corvane MCP {mcp.installed ? 'installed' : 'not installed'}
              </div>
              <pre className="settings-mcp__config">
                {JSON.stringify(mcp.claudeDesktopConfig, null, 2)}
              </pre>
            </div>
          ) : null}
        </Section>

        <Section title="Calendly">
          <label className="settings-field">
            <span className="settings-row__label">API key</span>
            <input
              type="password"
              className="settings-field__key"
              autoComplete="off"
              placeholder={CALENDLY_KEY_PLACEHOLDER}
              value={keyText ?? settings.calendlyApiKey ?? ''}
              onChange={(edit) => {
                setKeyText(edit.target.value);
                save({ calendlyApiKey: edit.target.value || null });
              }}
            />
          </label>
          <p className="settings-row__hint">
            Personal access token from{' '}
            <button
              type="button"
              className="settings-link"
              onClick={() => void bridge.openExternal(CALENDLY_API_PAGE)}
            >
              {CALENDLY_INTEGRATIONS_PAGE}
            </button>
          </p>
        </Section>
      </div>
    </div>
  );
}
