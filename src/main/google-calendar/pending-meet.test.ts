import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startEngineWorld, type EngineWorld } from '../../../test/fixtures/sync-engine.js';
import type { EventRecord } from '../../shared/types.js';

// Google may answer a Meet request with "pending" and no link yet: the event has a conference
// all the same, and the link arrives later as a change of the event.

const ME = 'me@example.com';
const HOUR = 3_600_000;
let world: EngineWorld;

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  world = await startEngineWorld(Date.now, ME);
  world.connectivity.start();
});
afterEach(async () => {
  await world.close();
  vi.restoreAllMocks();
});

const videoLink = (event: EventRecord | null) =>
  event?.conference_data?.entryPoints.find((e) => e.entryPointType === 'video')?.uri ?? null;

describe('a Meet link still pending', () => {
  it('counts as a conference, is not asked for twice, and shows its link after a later sync', async () => {
    const { emulator, engine, cache } = world;
    await engine.fullSync();
    emulator.conferences.setPendingReads(1);
    const start = new Date(Date.now() + 24 * HOUR);
    const { value: created } = await engine.commands.create({
      summary: 'Planning',
      start: start.toISOString(),
      end: new Date(start.getTime() + HOUR).toISOString(),
      add_conferencing: true,
    });
    expect(created.conference_data).not.toBeNull();
    expect(videoLink(created)).toBeNull();
    expect(created.hangout_link).toBeNull();

    // The edit dialog keeps its Meet box ticked; saving must not order a second Meet.
    await engine.commands.update(created.id, {
      summary: 'Planning (room 2)',
      add_conferencing: true,
    });
    expect(emulator.requests.last('events.patch')?.body).not.toHaveProperty('conferenceData');

    await engine.incrementalSync();
    const synced = cache.getEvent(created.id);
    const onGoogle = emulator.inspect.event(ME, created.google_id!)!;
    expect(onGoogle.conferenceData?.createRequest?.status?.statusCode).toBe('success');
    expect(videoLink(synced)).toBe(onGoogle.hangoutLink);
    expect(synced?.hangout_link).toBe(onGoogle.hangoutLink);
    expect(synced?.summary).toBe('Planning (room 2)');
  });
});
