// Runs the Google emulator in its own process, as Google is: the sync's storing can then
// overlap the next page's fetch the way it does against the real service.
import { startGoogleEmulator } from '../dev/emulators/google/index.js';

const DAY = 24 * 60 * 60 * 1000;
const [calendars, perCalendar] = [process.argv[2]!.split(','), Number(process.argv[3])];

const emulator = await startGoogleEmulator({ account: { email: calendars[0]! } });
const start = Date.now() - 25 * DAY;
for (const [index, id] of calendars.entries()) {
  const seed = index === 0 ? emulator.seed.primary() : emulator.seed.calendar({ id, summary: id });
  for (let i = 0; i < perCalendar; i++) {
    const begins = start + Math.floor((i * 110 * DAY) / perCalendar);
    seed.event({
      summary: `Event ${i}`,
      start: { dateTime: new Date(begins).toISOString() },
      end: { dateTime: new Date(begins + 45 * 60_000).toISOString() },
      attendees: [{ email: calendars[0]!, self: true }, { email: `p${i % 50}@example.com` }],
    });
  }
}

process.on('message', (message) => {
  if (message === 'grant') process.send!({ grant: emulator.oauth.grant() });
  if (message === 'close') void emulator.close().then(() => process.exit(0));
});
process.send!({ ready: { client: emulator.client, urls: emulator.urls } });
