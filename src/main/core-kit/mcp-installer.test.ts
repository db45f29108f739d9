import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { tempDir } from '../../../test/fixtures/records.js';
import { CorvaneMcpInstaller, installCorvaneMcp, type McpPrompt } from './mcp-installer.js';

let home: string;
let program: string;
let installer: CorvaneMcpInstaller;
let errors: string[];

const yes: McpPrompt = () => true;
const other = { command: 'npx', args: ['other-server'], env: { KEY: 'secret' } };

function writeConfig(value: unknown): void {
  fs.mkdirSync(path.dirname(installer.configPath), { recursive: true });
  const text = typeof value === 'string' ? value : JSON.stringify(value);
  fs.writeFileSync(installer.configPath, text);
}

function readConfig(file = installer.configPath): Record<string, unknown> {
  return JSON.parse(fs.readFileSync(file, 'utf8')) as Record<string, unknown>;
}

const worldWritable = (file: string) => (fs.statSync(file).mode & 0o002) !== 0;

beforeEach(() => {
  home = tempDir('orvel-home-');
  program = path.join(home, 'build', 'server.js');
  fs.mkdirSync(path.dirname(program));
  fs.writeFileSync(program, 'console.log("tool server");\n');
  installer = new CorvaneMcpInstaller({ home, platform: 'linux', env: {} });
  errors = [];
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
    errors.push(args.map(String).join(' '));
  });
});

afterEach(() => {
  vi.restoreAllMocks();
  fs.rmSync(home, { recursive: true, force: true });
});

describe('CorvaneMcpInstaller', () => {
  it('copies the program into ~/.corvane and hands out the record that starts it', async () => {
    expect(installer.isMcpInstalled()).toBe(false);
    const prompt = vi.fn(yes);
    // No Claude Desktop folder: nothing to register with, and no question.
    const result = await installer.ensureCorvaneMcp(program, prompt);

    expect(result.registration).toBe('no-client');
    expect(prompt).not.toHaveBeenCalled();
    expect(installer.programPath).toBe(path.join(home, '.corvane', 'orvel-mcp.mjs'));
    expect(fs.readFileSync(installer.programPath, 'utf8')).toBe('console.log("tool server");\n');
    expect(worldWritable(installer.programPath)).toBe(false);
    expect(installer.isMcpInstalled()).toBe(true);
    expect(installer.getCorvaneMcpConfig()).toEqual({
      mcpServers: {
        orvel: {
          command: process.execPath,
          args: [installer.programPath],
          env: { ORVEL_API_URL: 'http://127.0.0.1:3143' },
        },
      },
    });
  });

  it('registers nothing when the user declines', async () => {
    writeConfig({ mcpServers: { other } });
    const before = fs.readFileSync(installer.configPath, 'utf8');
    const prompt = vi.fn(() => Promise.resolve(false));
    const result = await installer.ensureCorvaneMcp(program, prompt);

    expect(result.registration).toBe('declined');
    expect(prompt).toHaveBeenCalledWith(expect.stringContaining(installer.configPath));
    expect(fs.readFileSync(installer.configPath, 'utf8')).toBe(before);
  });

  it('merges with what the file holds, keeping other servers, and changes nothing the second time', async () => {
    writeConfig({ theme: 'dark', mcpServers: { other } });
    fs.chmodSync(installer.configPath, 0o666);

    expect((await installer.ensureCorvaneMcp(program, yes)).registration).toBe('registered');
    expect(readConfig()).toEqual({
      theme: 'dark',
      mcpServers: { other, ...installer.getCorvaneMcpConfig().mcpServers },
    });
    expect(worldWritable(installer.configPath)).toBe(false);

    const files = [installer.configPath, installer.programPath];
    const stamps = files.map((file) => fs.statSync(file).mtimeMs);
    const prompt = vi.fn(yes);
    expect((await installer.ensureCorvaneMcp(program, prompt)).registration).toBe('unchanged');
    expect(prompt).not.toHaveBeenCalled();
    expect(files.map((file) => fs.statSync(file).mtimeMs)).toEqual(stamps);
  });

  it('creates an owner-only file and keeps what the client wrote while the question was open', async () => {
    fs.mkdirSync(path.dirname(installer.configPath), { recursive: true });
    const prompt: McpPrompt = () => {
      writeConfig({ mcpServers: { other } });
      return true;
    };
    await installer.ensureCorvaneMcp(program, prompt);
    expect(Object.keys(readConfig().mcpServers as object)).toEqual(['other', 'orvel']);

    fs.rmSync(installer.configPath);
    await installer.ensureCorvaneMcp(program, yes);
    expect(fs.statSync(installer.configPath).mode & 0o777).toBe(0o600);
  });

  it('refreshes its own stale entry without asking again', async () => {
    writeConfig({ mcpServers: { orvel: { command: 'node', args: ['/old/place.js'] }, other } });
    const prompt = vi.fn(yes);
    expect((await installer.ensureCorvaneMcp(program, prompt)).registration).toBe('updated');
    expect(prompt).not.toHaveBeenCalled();
    expect(readConfig().mcpServers).toEqual({
      other,
      ...installer.getCorvaneMcpConfig().mcpServers,
    });
  });

  it('writes through a linked config file and leaves the link in place', async () => {
    const real = path.join(home, 'dotfiles', 'claude.json');
    fs.mkdirSync(path.dirname(real));
    fs.writeFileSync(real, JSON.stringify({ mcpServers: { other } }));
    fs.mkdirSync(path.dirname(installer.configPath), { recursive: true });
    fs.symlinkSync(real, installer.configPath);

    await installer.ensureCorvaneMcp(program, yes);
    expect(fs.lstatSync(installer.configPath).isSymbolicLink()).toBe(true);
    expect(Object.keys(readConfig(real).mcpServers as object)).toEqual(['other', 'orvel']);
  });

  it.each([
    ['not JSON', '{ "mcpServers": { "other": '],
    ['not an object', '[]'],
    ['servers that are not an object', '{"mcpServers": ["other"]}'],
  ])('leaves a config file that is %s untouched and reports it', async (_case, text) => {
    writeConfig(text);
    const prompt = vi.fn(yes);
    await expect(installer.ensureCorvaneMcp(program, prompt)).rejects.toThrow(
      `${installer.configPath} `,
    );
    expect(fs.readFileSync(installer.configPath, 'utf8')).toBe(text);
    expect(prompt).not.toHaveBeenCalled();

    expect(await installCorvaneMcp(yes, { installer, serverProgramPath: program })).toBeNull();
    expect(errors).toEqual([expect.stringMatching(/^\[Orvel\] Failed to install Corvane MCP: /)]);
  });

  it('logs a missing server program and goes on', async () => {
    const missing = path.join(home, 'dist', 'src', 'main', 'mcp', 'server.js');
    expect(await installCorvaneMcp(yes, { installer, serverProgramPath: missing })).toBeNull();
    expect(errors).toEqual([
      `[Orvel] Failed to install Corvane MCP: Tool-server program not found: ${missing}`,
    ]);
    expect(installer.isMcpInstalled()).toBe(false);
  });

  it.each([
    ['darwin', {}, 'Library/Application Support/Claude'],
    ['win32', {}, 'AppData/Roaming/Claude'],
    ['linux', {}, '.config/Claude'],
    // A chosen home holds everything, so a test or demo never reaches the user's own files.
    ['linux', { XDG_CONFIG_HOME: '/elsewhere' }, '.config/Claude'],
    ['win32', { APPDATA: 'C:/Users/me/AppData/Roaming' }, 'AppData/Roaming/Claude'],
  ] as const)('finds the client config on %s (%j)', (platform, env, dir) => {
    const found = new CorvaneMcpInstaller({ home: '/h', platform, env }).configPath;
    expect(found).toBe(path.join('/h', dir, 'claude_desktop_config.json'));
  });

  it("follows the platform's folders and ORVEL_HOME", () => {
    const linux = new CorvaneMcpInstaller({ platform: 'linux', env: { XDG_CONFIG_HOME: '/x' } });
    expect(linux.configPath).toBe('/x/Claude/claude_desktop_config.json');
    const chosen = new CorvaneMcpInstaller({ platform: 'linux', env: { ORVEL_HOME: '/h' } });
    expect(chosen.programPath).toBe('/h/.corvane/orvel-mcp.mjs');
    expect(chosen.configPath).toBe('/h/.config/Claude/claude_desktop_config.json');
  });
});
