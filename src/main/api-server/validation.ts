import type { z } from 'zod';
import { HttpError } from './error-answer.js';

export interface ValidationIssue {
  path: (string | number)[];
  message: string;
}

/** The body as the schema reads it (unknown keys dropped), or the 400 validation answer. */
export function validateBody<T extends z.ZodType>(schema: T, body: unknown): z.output<T> {
  const result = schema.safeParse(body);
  if (result.success) return result.data;
  const details: ValidationIssue[] = result.error.issues.map((issue) => ({
    path: issue.path.map((key) => (typeof key === 'symbol' ? String(key) : key)),
    message: issue.message,
  }));
  throw new HttpError(400, 'Validation error', { error: 'Validation error', details });
}
