import fs from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import { tempDir } from '../../test/fixtures/records.js';
import { initLog, type LogFile } from './log.js';

let logFile: LogFile | undefined;
afterEach(() => logFile?.restore());

describe('log file', () => {
  it('mirrors every console level and moves the file aside at the cap', () => {
    const dir = tempDir();
    logFile = initLog(dir, 400);
    console.log('[Orvel] first %d', 1);
    console.info('[Orvel] info');
    console.warn('[Orvel] warn');
    console.error('[Orvel] error', new Error('boom').message);
    const text = fs.readFileSync(logFile.path, 'utf8');
    expect(text).toMatch(
      /\[log\] \[Orvel\] first 1\n.*\[info\].*\n.*\[warn\].*\n.*\[error\] \[Orvel\] error boom\n$/,
    );
    expect(fs.statSync(logFile.path).mode & 0o777).toBe(0o600);

    for (let i = 0; i < 20; i++) console.log(`[Orvel] filler line ${i}`);
    expect(fs.statSync(logFile.path).size).toBeLessThanOrEqual(400);
    expect(fs.readFileSync(`${logFile.path}.old`, 'utf8')).toContain('filler');
    expect(fs.readFileSync(logFile.path, 'utf8')).toContain('filler line 19');
  });
});
