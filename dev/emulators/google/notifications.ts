import type { EventResource } from './model.js';
import { sameAddress } from './render.js';

export type SendUpdates = 'all' | 'externalOnly' | 'none';

/** A write's notification choice and whom Google would have mailed because of it. */
export interface Notification {
  route: 'events.insert' | 'events.patch' | 'events.update' | 'events.delete' | 'events.move';
  calendarId: string;
  eventId: string;
  /** As sent; undefined when the call left it out (Google then mails nobody). */
  sendUpdates?: SendUpdates;
  recipients: string[];
}

export class NotificationLog {
  private entries: Notification[] = [];

  constructor(private readonly accountEmail: string) {}

  record(
    route: Notification['route'],
    calendarId: string,
    eventId: string,
    sendUpdates: SendUpdates | undefined,
    body: EventResource,
  ): void {
    const guests = (body.attendees ?? [])
      .map((a) => a.email ?? '')
      .filter((e) => e && !sameAddress(e, calendarId) && !sameAddress(e, body.organizer?.email));
    const domain = this.accountEmail.split('@')[1]?.toLowerCase();
    const recipients =
      sendUpdates === 'all'
        ? guests
        : sendUpdates === 'externalOnly'
          ? guests.filter((e) => e.split('@')[1]?.toLowerCase() !== domain)
          : [];
    this.entries.push({
      route,
      calendarId,
      eventId,
      ...(sendUpdates ? { sendUpdates } : {}),
      recipients,
    });
  }

  all(): readonly Notification[] {
    return this.entries;
  }

  clear(): void {
    this.entries = [];
  }
}
