import { z } from 'zod';
import type { ChangeScope, EventChanges, EventInput, RsvpResponse } from '../shared/types.js';
import {
  createEventSchema,
  EVENT_LIMITS,
  rsvpSchema,
  updateEventSchema,
} from './api-server/schemas.js';
import { ChangeError } from './sync/checks.js';

// The window's event channels take the fields the API takes. Unchecked, a value of the wrong
// type (a number for a title, a word for a reminder list) would be stored, queued and sent,
// and Google's refusal would come only later, after the user has moved on.

const eventInputSchema = createEventSchema
  .omit({ force: true })
  // The window has always been allowed to leave the title out.
  .extend({ summary: z.string().max(EVENT_LIMITS.summary).optional() });
const eventChangesSchema = updateEventSchema.omit({ force: true, scope: true });
const idSchema = z.string().min(1).max(2048);

function checked<T extends z.ZodType>(schema: T, value: unknown, what: string): z.output<T> {
  const result = schema.safeParse(value);
  if (result.success) return result.data;
  const list = result.error.issues.map(
    (issue) => `${issue.path.map(String).join('.') || what}: ${issue.message}`,
  );
  throw new ChangeError(400, `Invalid ${what}: ${list.join('; ')}`);
}

export const checkEventId = (id: unknown): string => checked(idSchema, id, 'event id');

export const checkEventInput = (input: unknown): EventInput =>
  checked(eventInputSchema, input, 'event');

/** Unknown members are dropped, as the API drops them. */
export const checkEventChanges = (changes: unknown): EventChanges =>
  checked(eventChangesSchema, changes ?? {}, 'event change');

export const checkScope = (scope: unknown): ChangeScope | undefined =>
  checked(rsvpSchema.shape.scope, scope, 'scope');

export const checkRsvpResponse = (response: unknown): RsvpResponse =>
  checked(rsvpSchema.shape.response, response, 'response');
