// One client of the API bench, in its own process so that reading the answers does not share
// the server's thread. It asks its list of requests in turn, one at a time on one kept-alive
// connection, and reports the latencies of the answers that ended inside the measured window.
import http from 'node:http';
import WebSocket from 'ws';

export type LoadJob =
  | { kind: 'http'; base: string; paths: string[]; warmupMs: number; measureMs: number }
  | {
      kind: 'bridge';
      pageUrl: string;
      channel: string;
      calls: unknown[][];
      warmupMs: number;
      measureMs: number;
    };

export interface LoadResult {
  latenciesMs: number[];
  bytes: number;
}

/** What a client tells the bench: it is connected, then its figures or why it stopped. */
export interface LoadMessage {
  ready?: boolean;
  result?: LoadResult;
  failed?: string;
}

type Ask = (index: number) => Promise<number>;

function httpClient(base: string, paths: string[]): { ask: Ask; close(): void } {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  const ask: Ask = (index) =>
    new Promise((resolve, reject) => {
      const request = http.get(`${base}${paths[index % paths.length]}`, { agent }, (response) => {
        let bytes = 0;
        response.on('data', (chunk: Buffer) => (bytes += chunk.length));
        response.on('end', () =>
          response.statusCode === 200
            ? resolve(bytes)
            : reject(new Error(`${paths[index % paths.length]} answered ${response.statusCode}`)),
        );
        response.on('error', reject);
      });
      request.on('error', reject);
    });
  return { ask, close: () => agent.destroy() };
}

/** Answers are read only as far as their id: parsing a megabyte here would bound the floor. */
async function bridgeClient(
  pageUrl: string,
  channel: string,
  calls: unknown[][],
): Promise<{ ask: Ask; close(): void }> {
  const socket = new WebSocket(`${pageUrl.replace('http', 'ws')}/bridge`, {
    headers: { Origin: pageUrl },
  });
  await new Promise((resolve, reject) => {
    socket.once('open', resolve);
    socket.once('error', reject);
  });
  const waiting = new Map<
    number,
    { resolve: (bytes: number) => void; reject: (e: Error) => void }
  >();
  socket.on('message', (data: Buffer) => {
    const head = /^\{"id":(\d+),"(result|error)"/.exec(data.subarray(0, 40).toString('latin1'));
    const call = head ? waiting.get(Number(head[1])) : undefined;
    if (!head || !call) return;
    waiting.delete(Number(head[1]));
    if (head[2] === 'result') call.resolve(data.length);
    else call.reject(new Error(data.subarray(0, 300).toString()));
  });
  let nextId = 1;
  const ask: Ask = (index) =>
    new Promise((resolve, reject) => {
      const id = nextId++;
      waiting.set(id, { resolve, reject });
      socket.send(JSON.stringify({ id, channel, args: calls[index % calls.length] }));
    });
  return { ask, close: () => socket.close() };
}

async function run(job: LoadJob): Promise<LoadResult> {
  const client =
    job.kind === 'http'
      ? httpClient(job.base, job.paths)
      : await bridgeClient(job.pageUrl, job.channel, job.calls);
  process.send!({ ready: true } satisfies LoadMessage);
  await new Promise((resolve) => process.once('message', resolve));
  const began = performance.now();
  const from = began + job.warmupMs;
  const until = from + job.measureMs;
  const latenciesMs: number[] = [];
  let bytes = 0;
  for (let index = 0; performance.now() < until; index++) {
    const asked = performance.now();
    const size = await client.ask(index);
    const answered = performance.now();
    if (answered >= from && answered <= until) {
      latenciesMs.push(answered - asked);
      bytes += size;
    }
  }
  client.close();
  return { latenciesMs, bytes };
}

process.once('message', (job: LoadJob) => {
  run(job).then(
    (result) => process.send!({ result } satisfies LoadMessage, () => process.exit(0)),
    (error: unknown) =>
      process.send!({ failed: String(error) } satisfies LoadMessage, () => process.exit(1)),
  );
});
