// All three sibling emulators at once, with the environment that points Orvel at them.
import type { SiblingUrls } from '../../../src/main/siblings/clients.js';
import { startMirto, type MirtoEmulator, type MirtoSeed } from './mirto.js';
import { startTuvik, type TuvikEmulator, type TuvikSeed } from './tuvik.js';
import { startVessa, type VessaEmulator, type VessaSeed } from './vessa.js';

export * from './mirto.js';
export * from './tuvik.js';
export * from './vessa.js';
export type { Fault, ReceivedRequest, SiblingEmulator } from './server.js';

export interface SiblingEmulators {
  mirto: MirtoEmulator;
  tuvik: TuvikEmulator;
  vessa: VessaEmulator;
  urls: SiblingUrls;
  env: { ORVEL_MIRTO_URL: string; ORVEL_TUVIK_URL: string; ORVEL_VESSA_URL: string };
  close(): Promise<void>;
}

export async function startSiblingEmulators(
  options: {
    ports?: Partial<Record<keyof SiblingUrls, number>>;
    seed?: { mirto?: MirtoSeed; tuvik?: TuvikSeed; vessa?: VessaSeed };
  } = {},
): Promise<SiblingEmulators> {
  const { ports = {}, seed = {} } = options;
  const started = await Promise.allSettled([
    startMirto({ port: ports.mirto, seed: seed.mirto }),
    startTuvik({ port: ports.tuvik, seed: seed.tuvik }),
    startVessa({ port: ports.vessa, seed: seed.vessa }),
  ] as const);
  const [mirtoRun, tuvikRun, vessaRun] = started;
  if (
    mirtoRun.status === 'rejected' ||
    tuvikRun.status === 'rejected' ||
    vessaRun.status === 'rejected'
  ) {
    // One port was taken: free the others before reporting it.
    await Promise.all(
      started.flatMap((run) => (run.status === 'fulfilled' ? [run.value.close()] : [])),
    );
    const failure = started.find((run) => run.status === 'rejected');
    throw failure?.reason;
  }
  const [mirto, tuvik, vessa] = [mirtoRun.value, tuvikRun.value, vessaRun.value];
  const urls = { mirto: mirto.url, tuvik: tuvik.url, vessa: vessa.url };
  return {
    mirto,
    tuvik,
    vessa,
    urls,
    env: { ORVEL_MIRTO_URL: urls.mirto, ORVEL_TUVIK_URL: urls.tuvik, ORVEL_VESSA_URL: urls.vessa },
    async close() {
      await Promise.all([mirto.close(), tuvik.close(), vessa.close()]);
    },
  };
}
