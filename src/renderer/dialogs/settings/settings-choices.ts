export interface Choice<T> {
  value: T;
  label: string;
}

export const WEEK_LENGTHS: readonly Choice<number>[] = [
  { value: 2, label: '2 days' },
  { value: 3, label: '3 days' },
  { value: 4, label: '4 days' },
  { value: 5, label: '5-day (Mon–Fri)' },
  { value: 6, label: '6 days' },
  { value: 7, label: '7-day (Full week)' },
  { value: 8, label: '8 days' },
  { value: 9, label: '9 days' },
];

export const HOURS: readonly Choice<number>[] = Array.from({ length: 24 }, (_, hour) => ({
  value: hour,
  label: `${hour}:00`,
}));

export const DURATIONS: readonly Choice<number>[] = [
  { value: 15, label: '15 minutes' },
  { value: 30, label: '30 minutes' },
  { value: 45, label: '45 minutes' },
  { value: 60, label: '1 hour' },
  { value: 90, label: '1.5 hours' },
  { value: 120, label: '2 hours' },
];

export const THEMES: readonly Choice<string>[] = [
  { value: 'dark', label: 'Dark' },
  { value: 'light', label: 'Light' },
  { value: 'system', label: 'System' },
];

export const INDICATOR_MINUTES: readonly Choice<number>[] = [2, 5, 10, 15].map((value) => ({
  value,
  label: `${value} minutes before`,
}));

export const CALENDLY_INTEGRATIONS_PAGE = 'calendly.com/integrations/api_webhooks';
export const CALENDLY_API_PAGE = 'https://calendly.com/integrations/api_webhooks';
export const CALENDLY_KEY_PLACEHOLDER = 'eyJraWQiOiIx...';
