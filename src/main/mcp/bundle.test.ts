import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startApiHarness, type ApiHarness } from '../../../test/fixtures/api-server.js';
import { callTool, connectToolServer } from '../../../test/fixtures/mcp-client.js';
import { calendar, tempDir } from '../../../test/fixtures/records.js';
import { CorvaneMcpInstaller } from '../core-kit/mcp-installer.js';
import { TOOLS } from './tools.js';

// The installer copies one file out of the package, so the bundle must run with no
// node_modules anywhere above it: both places used here lie in the system's temp folder.

let dir: string;
let bundle: string;
let api: ApiHarness;

beforeAll(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  dir = tempDir('orvel-mcp-bundle-');
  bundle = path.join(dir, 'build', 'server.js');
  await promisify(execFile)(process.execPath, ['scripts/build-mcp.mjs', bundle]);
  api = await startApiHarness();
  api.cache.upsertCalendar(calendar({ id: 'me@example.com', summary: 'Me' }));
}, 30_000);

afterAll(async () => {
  await api?.close();
  fs.rmSync(dir, { recursive: true, force: true });
  vi.restoreAllMocks();
});

describe('the bundled tool server', () => {
  it('is one executable file that starts on its own and lists its tools', async () => {
    expect(fs.readFileSync(bundle, 'utf8').split('\n', 1)[0]).toBe('#!/usr/bin/env node');
    expect(fs.statSync(bundle).mode & 0o111).not.toBe(0);
    const client = await connectToolServer(api.server.url, { args: [bundle] });
    try {
      const { tools } = await client.listTools();
      expect(tools.map((t) => t.name)).toEqual(TOOLS.map((t) => t.name));
    } finally {
      await client.close();
    }
  });

  it('installed into a home directory, runs as the client configuration says and answers', async () => {
    const installer = new CorvaneMcpInstaller({
      home: path.join(dir, 'home'),
      apiUrl: api.server.url,
    });
    const installed = await installer.ensureCorvaneMcp(bundle, () => true);
    expect(installed.programPath).toBe(path.join(dir, 'home', '.corvane', 'orvel-mcp.mjs'));

    const entry = installer.getCorvaneMcpConfig().mcpServers.orvel!;
    const client = await connectToolServer(entry.env.ORVEL_API_URL!, entry);
    try {
      const answer = await callTool(client, 'list_calendars');
      expect(answer.isError, answer.text).toBe(false);
      expect(answer.text).toMatch(/^1 calendar\n- Me \(id me@example.com; primary/);
    } finally {
      await client.close();
    }
  });
});
