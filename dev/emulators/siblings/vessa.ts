// The notes app's loopback API as Orvel uses it: new notes at a path inside the vault.
import { fail, ok, startEmulator, type SiblingEmulator } from './server.js';

export interface VessaState {
  /** Note texts by vault-relative path. */
  notes: Record<string, string>;
}

export interface VessaSeed {
  notes?: Record<string, string>;
}

export type VessaEmulator = SiblingEmulator<VessaState>;

function isVaultPath(path: string): boolean {
  if (path === '' || path.startsWith('/') || path.includes('\\') || /^[a-z]:/i.test(path)) {
    return false;
  }
  return path.split('/').every((segment) => segment !== '' && segment !== '.' && segment !== '..');
}

export function startVessa(
  options: { port?: number; seed?: VessaSeed } = {},
): Promise<VessaEmulator> {
  const state: VessaState = { notes: { ...options.seed?.notes } };
  return startEmulator(
    state,
    [
      {
        method: 'POST',
        path: '/api/note',
        handle: ({ body }) => {
          const note = (body ?? {}) as Record<string, unknown>;
          if (typeof note.path !== 'string' || typeof note.content !== 'string') {
            return fail(400, 'path and content must be texts');
          }
          if (!isVaultPath(note.path))
            return fail(400, `Not a path inside the vault: ${note.path}`);
          // A second note for the same meeting must not overwrite what the user wrote.
          if (Object.hasOwn(state.notes, note.path)) {
            return fail(409, `Note already exists: ${note.path}`);
          }
          state.notes[note.path] = note.content;
          return ok({ success: true, path: note.path }, 201);
        },
      },
    ],
    options.port,
  );
}
