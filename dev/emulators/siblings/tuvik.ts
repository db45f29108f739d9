// The task app's loopback API as Orvel uses it: today's tasks and new (preparation) tasks.
import { fail, ok, startEmulator, type SiblingEmulator } from './server.js';

export interface CreatedTask {
  id: string;
  title: string;
  notes: string | null;
  due_date: string | null;
  calendar_event_id: string | null;
}

export interface TuvikState {
  /** Answered by /api/today as they stand. */
  today: Record<string, unknown>[];
  created: CreatedTask[];
}

export interface TuvikSeed {
  today?: Record<string, unknown>[];
}

export type TuvikEmulator = SiblingEmulator<TuvikState>;

const optionalText = (value: unknown): value is string | null | undefined =>
  value === undefined || value === null || typeof value === 'string';

export function startTuvik(
  options: { port?: number; seed?: TuvikSeed } = {},
): Promise<TuvikEmulator> {
  const state: TuvikState = { today: [...(options.seed?.today ?? [])], created: [] };
  return startEmulator(
    state,
    [
      { method: 'GET', path: '/api/today', handle: () => ok({ tasks: state.today }) },
      {
        method: 'POST',
        path: '/api/task',
        handle: ({ body }) => {
          const task = (body ?? {}) as Record<string, unknown>;
          if (typeof task.title !== 'string' || task.title.trim() === '') {
            return fail(400, 'title is required');
          }
          const { notes, due_date, calendar_event_id } = task;
          if (!optionalText(notes) || !optionalText(due_date) || !optionalText(calendar_event_id)) {
            return fail(400, 'notes, due_date and calendar_event_id must be texts');
          }
          if (due_date && !/^\d{4}-\d{2}-\d{2}$/.test(due_date)) {
            return fail(400, 'due_date must be YYYY-MM-DD');
          }
          const record: CreatedTask = {
            id: `task-${state.created.length + 1}`,
            title: task.title,
            notes: notes ?? null,
            due_date: due_date ?? null,
            calendar_event_id: calendar_event_id ?? null,
          };
          state.created.push(record);
          return ok({ success: true, task: record }, 201);
        },
      },
    ],
    options.port,
  );
}
