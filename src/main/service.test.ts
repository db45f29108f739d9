import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import BetterSqlite3 from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { tempDir } from '../../test/fixtures/records.js';

const SERVICE = fileURLToPath(new URL('./service.ts', import.meta.url));

describe('the service process', () => {
  it('runs the quit sequence on Ctrl+C and leaves a sound database', async () => {
    const dir = tempDir();
    fs.writeFileSync(path.join(dir, 'config.json'), JSON.stringify({ apiEnabled: false }));
    const child = spawn(process.execPath, ['--import', 'tsx', SERVICE], {
      env: {
        ...process.env,
        ORVEL_DATA_DIR: dir,
        ORVEL_UI_PORT: '0',
        ORVEL_HOME: dir,
        BROWSER: 'none',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    const exited = new Promise<number | null>((resolve) =>
      child.on('exit', (code) => resolve(code)),
    );
    await expect.poll(() => output, { timeout: 20_000 }).toContain('[Orvel] v');
    child.kill('SIGINT');
    expect(await exited).toBe(0);
    expect(output).toContain('[Orvel] SIGINT received, quitting');
    const db = new BetterSqlite3(path.join(dir, 'orvel.db'), { readonly: true });
    expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
    db.close();
    expect(fs.readFileSync(path.join(dir, 'orvel.log'), 'utf8')).toContain('SIGINT received');
  }, 30_000);
});
