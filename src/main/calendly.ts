export const CALENDLY_API_URL = 'https://api.calendly.com';
export const CALENDLY_TIMEOUT_MS = 15_000;
/** Calendly answers at most this span of available times per request. */
export const AVAILABILITY_PIECE_MS = 7 * 24 * 60 * 60 * 1000;
// Calendly refuses start times in the past; a start of "now" would be past on arrival.
const START_LEAD_MS = 60_000;

export interface CalendlyUser {
  uri: string;
  name: string;
  email: string;
  scheduling_url: string;
  timezone: string;
}

export interface CalendlyEventType {
  uri: string;
  name: string;
  slug: string;
  duration: number;
  scheduling_url: string;
  active: boolean;
  kind: string;
  color: string;
}

export interface CalendlySlot {
  status: 'available';
  start_time: string;
  scheduling_url: string;
  invitees_remaining: number;
}

export interface AvailabilityHtmlOptions {
  /** IANA zone the times are shown in; the system's zone when absent. */
  timezone?: string;
  title?: string;
  use24Hour?: boolean;
}

export interface CalendlyServiceOptions {
  /** Defaults to ORVEL_CALENDLY_API_URL, then Calendly's public API. */
  baseUrl?: string;
  timeoutMs?: number;
}

type Item = Record<string, unknown>;

const FONT = "-apple-system,BlinkMacSystemFont,'Segoe UI',Roboto,sans-serif";
const TABLE_STYLE = `font-family:${FONT};max-width:480px;`;
const TITLE_STYLE = 'font-size:16px;font-weight:700;color:#1a1a1a;padding-bottom:4px;';
const ZONE_STYLE = 'font-size:12px;color:#666;padding-bottom:16px;';
const DATE_STYLE =
  'font-size:14px;font-weight:600;color:#1a1a1a;padding-top:12px;padding-bottom:8px;';
const BUTTON_STYLE =
  'display:inline-block;padding:8px 16px;margin:4px;border:1.5px solid #006BFF;' +
  'border-radius:20px;color:#006BFF;text-decoration:none;font-size:13px;font-weight:500;' +
  `font-family:${FONT};`;

const HTML_ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => HTML_ESCAPES[c] ?? c);
}

function isWebAddress(address: string): boolean {
  try {
    const { protocol } = new URL(address);
    return protocol === 'https:' || protocol === 'http:';
  } catch {
    return false;
  }
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');
const num = (value: unknown): number => (typeof value === 'number' ? value : 0);

function collection(body: unknown): Item[] {
  const items = (body as { collection?: unknown } | null)?.collection;
  if (!Array.isArray(items)) throw new Error('Calendly API answered without a collection');
  return items as Item[];
}

/**
 * Reads the user, event types and open times of one Calendly account with a personal access
 * token, and renders open times as an HTML block for an e-mail.
 */
export class CalendlyService {
  private apiKey: string | null = null;
  private cachedUser: CalendlyUser | null = null;
  private readonly baseUrl: string;
  private readonly timeoutMs: number;

  constructor(options: CalendlyServiceOptions = {}) {
    const base = options.baseUrl || process.env.ORVEL_CALENDLY_API_URL || CALENDLY_API_URL;
    this.baseUrl = base.replace(/\/+$/, '');
    this.timeoutMs = options.timeoutMs ?? CALENDLY_TIMEOUT_MS;
  }

  configure(apiKey?: string | null): void {
    // A pasted token often carries a line break, which no header may hold.
    this.apiKey = apiKey?.trim() || null;
    this.cachedUser = null;
  }

  isConfigured(): boolean {
    return this.apiKey !== null;
  }

  async getCurrentUser(): Promise<CalendlyUser> {
    if (this.cachedUser) return this.cachedUser;
    const key = this.apiKey;
    const body = await this.request<{ resource?: Item } | null>('/users/me');
    const r = body?.resource;
    if (!r || typeof r !== 'object') throw new Error('Calendly API answered without a user');
    const user: CalendlyUser = {
      uri: text(r.uri),
      name: text(r.name),
      email: text(r.email),
      scheduling_url: text(r.scheduling_url),
      timezone: text(r.timezone),
    };
    // A key changed while the answer was on its way must not inherit the old key's user.
    if (this.apiKey === key) this.cachedUser = user;
    return user;
  }

  async getEventTypes(): Promise<CalendlyEventType[]> {
    const user = await this.getCurrentUser();
    const body = await this.request('/event_types', { user: user.uri, active: 'true' });
    return collection(body).map((e) => ({
      uri: text(e.uri),
      name: text(e.name),
      slug: text(e.slug),
      duration: num(e.duration),
      scheduling_url: text(e.scheduling_url),
      active: e.active === true,
      kind: text(e.kind),
      color: text(e.color),
    }));
  }

  /** Available slots between two instants, asked one week-long piece after the other. */
  async getAvailableTimes(
    eventTypeUri: string,
    startTime: string,
    endTime: string,
  ): Promise<CalendlySlot[]> {
    const requestedStart = Date.parse(startTime);
    const end = Date.parse(endTime);
    if (Number.isNaN(requestedStart) || Number.isNaN(end)) {
      throw new Error('Calendly availability needs ISO 8601 start and end times');
    }
    const slots: CalendlySlot[] = [];
    let from = Math.max(requestedStart, Date.now() + START_LEAD_MS);
    while (from < end) {
      const to = Math.min(from + AVAILABILITY_PIECE_MS, end);
      const body = await this.request('/event_type_available_times', {
        event_type: eventTypeUri,
        start_time: new Date(from).toISOString(),
        end_time: new Date(to).toISOString(),
      });
      for (const s of collection(body)) {
        if (s.status !== 'available') continue;
        slots.push({
          status: 'available',
          start_time: text(s.start_time),
          scheduling_url: text(s.scheduling_url),
          invitees_remaining: num(s.invitees_remaining),
        });
      }
      from = to;
    }
    return slots;
  }

  /** An e-mail-safe block of booking buttons, one row of buttons per day in `timezone`. */
  generateAvailabilityHtml(slots: CalendlySlot[], options: AvailabilityHtmlOptions = {}): string {
    const timeZone = options.timezone || Intl.DateTimeFormat().resolvedOptions().timeZone;
    const formats = zoneFormats(timeZone, options.use24Hour ?? false);

    const days = new Map<string, { label: string; slots: CalendlySlot[] }>();
    for (const slot of slots) {
      const at = new Date(slot.start_time);
      const key = formats.dayKey(at);
      const day = days.get(key);
      if (day) day.slots.push(slot);
      else days.set(key, { label: formats.dateLabel(at), slots: [slot] });
    }

    const zoneLabel = timeZone.replaceAll('_', ' ').replaceAll('/', ' - ');
    const rows = [
      `<tr><td style="${TITLE_STYLE}">${escapeHtml(options.title ?? 'Meeting')}</td></tr>`,
      `<tr><td style="${ZONE_STYLE}">Time zone: ${escapeHtml(zoneLabel)}</td></tr>`,
    ];
    for (const day of days.values()) {
      rows.push(`<tr><td style="${DATE_STYLE}">${escapeHtml(day.label)}</td></tr>`);
      const buttons = day.slots.map((slot) => {
        const label = escapeHtml(formats.timeLabel(new Date(slot.start_time)));
        // Only web addresses become links; anything else could run script when clicked.
        if (!isWebAddress(slot.scheduling_url))
          return `<span style="${BUTTON_STYLE}">${label}</span>`;
        const href = escapeHtml(slot.scheduling_url);
        return `<a href="${href}" target="_blank" rel="noopener" style="${BUTTON_STYLE}">${label}</a>`;
      });
      rows.push(`<tr><td>${buttons.join('')}</td></tr>`);
    }
    return (
      `<table cellpadding="0" cellspacing="0" border="0" style="${TABLE_STYLE}">` +
      rows.join('') +
      '</table>'
    );
  }

  private async request<T = unknown>(
    path: string,
    params: Record<string, string> = {},
  ): Promise<T> {
    const key = this.apiKey;
    if (!key) throw new Error('Calendly API key not configured');
    const url = new URL(this.baseUrl + path);
    for (const [name, value] of Object.entries(params)) url.searchParams.set(name, value);

    const signal = AbortSignal.timeout(this.timeoutMs);
    const failed = (err: unknown): Error => {
      if (signal.aborted) {
        return new Error(`Calendly API did not answer within ${this.timeoutMs} ms`, { cause: err });
      }
      // fetch says only "fetch failed"; the reason (refused, no DNS, ...) is in its cause.
      const reason = err instanceof Error && err.cause instanceof Error ? err.cause : err;
      const message = reason instanceof Error ? reason.message : String(reason);
      return new Error(`Calendly API unreachable: ${message}`, { cause: err });
    };

    let response: Response;
    try {
      response = await fetch(url, {
        headers: { Authorization: `Bearer ${key}`, 'Content-Type': 'application/json' },
        signal,
      });
    } catch (err) {
      throw failed(err);
    }
    let body: string;
    try {
      body = await response.text();
    } catch (err) {
      if (response.ok) throw failed(err);
      body = '';
    }
    if (!response.ok) {
      throw new Error(`Calendly API ${response.status}: ${body || response.statusText}`);
    }
    try {
      return JSON.parse(body) as T;
    } catch {
      throw new Error(`Calendly API ${response.status}: the answer is not JSON`);
    }
  }
}

interface ZoneFormats {
  dayKey(at: Date): string;
  dateLabel(at: Date): string;
  timeLabel(at: Date): string;
}

function zoneFormats(timeZone: string, use24Hour: boolean): ZoneFormats {
  let day: Intl.DateTimeFormat;
  try {
    day = new Intl.DateTimeFormat('en-US', {
      timeZone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
    });
  } catch {
    throw new RangeError(`Unknown time zone: ${timeZone}`);
  }
  const date = new Intl.DateTimeFormat('en-US', {
    timeZone,
    weekday: 'long',
    month: 'short',
    day: 'numeric',
  });
  const time = new Intl.DateTimeFormat('en-US', {
    timeZone,
    hour: use24Hour ? '2-digit' : 'numeric',
    minute: '2-digit',
    hourCycle: use24Hour ? 'h23' : 'h12',
  });
  // Built from parts: the joining punctuation and spaces of formatted dates vary with ICU.
  const parts = (format: Intl.DateTimeFormat, at: Date) => {
    const found: Partial<Record<Intl.DateTimeFormatPartTypes, string>> = {};
    for (const part of format.formatToParts(at)) found[part.type] = part.value;
    return found;
  };
  return {
    dayKey: (at) => {
      const p = parts(day, at);
      return `${p.year}-${p.month}-${p.day}`;
    },
    dateLabel: (at) => {
      const p = parts(date, at);
      return `${p.weekday}, ${p.month} ${p.day}`;
    },
    timeLabel: (at) => {
      const p = parts(time, at);
      const clock = `${p.hour}:${p.minute}`;
      return use24Hour ? clock : `${clock} ${(p.dayPeriod ?? '').toLowerCase()}`;
    },
  };
}
