import type { Settings } from '../../../shared/types.js';
import { errorMessage } from '../../google-calendar/errors.js';
import type { RouteGroup } from '../context.js';
import { HttpError } from '../error-answer.js';
import { settingsChangeIssues } from '../../settings-checks.js';

/** Settings as the API shows them: the Calendly token never leaves the core. */
function shownSettings({
  calendlyApiKey: _token,
  ...shown
}: Settings): Omit<Settings, 'calendlyApiKey'> {
  return shown;
}

/** Authorization, settings file, sync and health. */
export const statusRoutes: RouteGroup = (app, { google, sync, readSettings }) => {
  app.get('/api/auth/status', async () => ({
    authorized: google.isAuthorized(),
    signInRequired: google.needsSignIn(),
  }));

  app.post('/api/auth/start', async (_request, reply) => {
    try {
      const result = await google.authorize();
      if (result.success) sync.start();
      return result;
    } catch (error) {
      return reply.code(500).send({ success: false, error: errorMessage(error) });
    }
  });

  // A fresh read each time: the core's own store keeps its copy and reacts to nothing here.
  app.get('/api/config', async () => shownSettings(readSettings().get()));

  app.put('/api/config', async (request) => {
    const settings = readSettings();
    const details = settingsChangeIssues(request.body, settings.get());
    if (details.length > 0) {
      throw new HttpError(400, 'Validation error', { error: 'Validation error', details });
    }
    return shownSettings(settings.update(request.body as Partial<Settings>));
  });

  app.get('/api/settings', async () => ({ message: 'Settings managed via IPC' }));

  app.get('/api/sync/status', async () => sync.getStatusRecord());

  // Always a full sync, whatever the body asks.
  app.post('/api/sync/trigger', async () => {
    // A sync that cannot reach Google must not answer as if it had.
    if (google.needsSignIn()) {
      throw new HttpError(401, 'Google no longer accepts the sign-in: sign in again in Orvel.');
    }
    if (!google.isAuthorized()) {
      throw new HttpError(409, 'Not signed in to Google: sign in in Orvel first.');
    }
    await sync.fullSync();
    return { success: true, status: sync.getStatusRecord() };
  });

  app.delete('/api/sync/refused/:id', async (request) => {
    const { id } = request.params as { id: string };
    if (!/^\d+$/.test(id)) throw new HttpError(400, 'The id must be a number');
    if (!sync.dismissRefusal(Number(id))) throw new HttpError(404, 'No such refused change');
    return { success: true };
  });

  app.get('/api/health', async () => ({ status: 'ok', app: 'orvel' }));
};
