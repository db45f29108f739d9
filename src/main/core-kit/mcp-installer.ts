import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { isDeepStrictEqual } from 'node:util';

export const MCP_SERVER_NAME = 'orvel';
export const INSTALL_DIR_NAME = '.corvane';
// Ours speaks only to Orvel's API, so it must not take the name of a family-wide server there.
export const INSTALLED_PROGRAM_NAME = 'orvel-mcp.mjs';
export const CLIENT_CONFIG_NAME = 'claude_desktop_config.json';
export const DEFAULT_API_URL = 'http://127.0.0.1:3143';
/** The built server program, relative to the package root. */
export const SERVER_PROGRAM = path.join('dist', 'src', 'main', 'mcp', 'server.js');

export interface McpServerEntry {
  command: string;
  args: string[];
  env: Record<string, string>;
}

export interface McpClientConfig {
  mcpServers: Record<string, McpServerEntry>;
}

/** Asks the user; true means go on and register. */
export type McpPrompt = (message: string) => boolean | Promise<boolean>;

export type Registration =
  /** Newly added after the user agreed. */
  | 'registered'
  /** Our earlier entry brought up to date; the user agreed before. */
  | 'updated'
  | 'unchanged'
  | 'declined'
  /** The client is not installed (its settings folder is missing). */
  | 'no-client';

export interface InstallResult {
  programPath: string;
  configPath: string;
  registration: Registration;
}

export interface InstallerOptions {
  /** The home directory; else `ORVEL_HOME`, else the user's. A chosen home holds the client's folder too. */
  home?: string;
  platform?: NodeJS.Platform;
  env?: NodeJS.ProcessEnv;
  /** The app's API for the server; else `ORVEL_API_URL`, else the default port. */
  apiUrl?: string;
  /** The program that runs the server; the Node running the app by default. */
  command?: string;
}

type JsonObject = Record<string, unknown>;

function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Where Claude Desktop keeps its settings folder. */
function clientDir(home: string, homeChosen: boolean, platform: string, env: NodeJS.ProcessEnv) {
  switch (platform) {
    case 'darwin':
      return path.join(home, 'Library', 'Application Support', 'Claude');
    case 'win32':
      return path.join(
        (!homeChosen && env.APPDATA) || path.join(home, 'AppData', 'Roaming'),
        'Claude',
      );
    default:
      return path.join(
        (!homeChosen && env.XDG_CONFIG_HOME) || path.join(home, '.config'),
        'Claude',
      );
  }
}

/** Writes beside the target and swaps it in, so no reader sees half a file. */
function writeAtomically(target: string, data: string | Buffer, mode: number): void {
  const temp = `${target}.${process.pid}.tmp`;
  try {
    fs.writeFileSync(temp, data, { mode });
    fs.chmodSync(temp, mode);
    fs.renameSync(temp, target);
  } catch (error) {
    fs.rmSync(temp, { force: true });
    throw error;
  }
}

function sameContent(file: string, data: Buffer): boolean {
  try {
    return fs.readFileSync(file).equals(data);
  } catch {
    return false;
  }
}

/** Installs the tool server into `~/.corvane` and registers it with Claude Desktop. */
export class CorvaneMcpInstaller {
  readonly home: string;
  readonly programPath: string;
  readonly configPath: string;
  private readonly apiUrl: string;
  private readonly command: string;

  constructor(options: InstallerOptions = {}) {
    const env = options.env ?? process.env;
    const chosen = options.home ?? env.ORVEL_HOME;
    this.home = path.resolve(chosen || os.homedir());
    this.programPath = path.join(this.home, INSTALL_DIR_NAME, INSTALLED_PROGRAM_NAME);
    const dir = clientDir(this.home, Boolean(chosen), options.platform ?? process.platform, env);
    this.configPath = path.join(dir, CLIENT_CONFIG_NAME);
    this.apiUrl = options.apiUrl ?? (env.ORVEL_API_URL || DEFAULT_API_URL);
    this.command = options.command ?? process.execPath;
  }

  isMcpInstalled(): boolean {
    try {
      return fs.statSync(this.programPath).isFile();
    } catch {
      return false;
    }
  }

  /** What an MCP client needs to start the server. */
  getCorvaneMcpConfig(): McpClientConfig {
    return { mcpServers: { [MCP_SERVER_NAME]: this.entry() } };
  }

  /**
   * Copies the server program in (when it differs) and registers it. A new registration waits
   * for the prompt; one that only needs refreshing does not ask again.
   */
  async ensureCorvaneMcp(serverProgramPath: string, prompt: McpPrompt): Promise<InstallResult> {
    this.installProgram(serverProgramPath);
    const result = (registration: Registration): InstallResult => ({
      programPath: this.programPath,
      configPath: this.configPath,
      registration,
    });
    if (!fs.existsSync(path.dirname(this.configPath))) {
      console.log(`[MCP] Claude Desktop is not installed (no ${path.dirname(this.configPath)})`);
      return result('no-client');
    }
    const entry = this.entry();
    const current = this.readClientConfig().mcpServers;
    const existing = isObject(current) ? current[MCP_SERVER_NAME] : undefined;
    if (isDeepStrictEqual(existing, entry)) return result('unchanged');
    if (existing === undefined) {
      const agreed = await prompt(
        `Register Orvel's calendar tools with Claude Desktop? Its assistant will then be able to ` +
          `read and change your calendar. This adds "${MCP_SERVER_NAME}" to ${this.configPath}.`,
      );
      if (!agreed) {
        console.log('[MCP] Registration with Claude Desktop declined');
        return result('declined');
      }
    }
    // Read again: the client may have changed the file while the question was open.
    const config = this.readClientConfig();
    const servers = isObject(config.mcpServers) ? config.mcpServers : {};
    this.writeClientConfig({ ...config, mcpServers: { ...servers, [MCP_SERVER_NAME]: entry } });
    console.log(`[MCP] Registered the tool server in ${this.configPath}`);
    return result(existing === undefined ? 'registered' : 'updated');
  }

  private entry(): McpServerEntry {
    return { command: this.command, args: [this.programPath], env: { ORVEL_API_URL: this.apiUrl } };
  }

  private installProgram(source: string): void {
    let data: Buffer;
    try {
      if (!fs.statSync(source).isFile()) throw new Error('not a file');
      data = fs.readFileSync(source);
    } catch {
      throw new Error(`Tool-server program not found: ${source}`);
    }
    if (sameContent(this.programPath, data)) return;
    fs.mkdirSync(path.dirname(this.programPath), { recursive: true, mode: 0o755 });
    writeAtomically(this.programPath, data, 0o644);
    console.log(`[MCP] Installed the tool server at ${this.programPath}`);
  }

  /** The client's settings; a file we cannot read as an object is left alone and reported. */
  private readClientConfig(): JsonObject {
    let text: string;
    try {
      text = fs.readFileSync(this.configPath, 'utf8');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return {};
      throw error;
    }
    let parsed: unknown;
    try {
      parsed = JSON.parse(text.replace(/^\uFEFF/, ''));
    } catch {
      throw new Error(`${this.configPath} is not valid JSON; it was left as it is`);
    }
    if (!isObject(parsed) || (parsed.mcpServers !== undefined && !isObject(parsed.mcpServers))) {
      throw new Error(
        `${this.configPath} does not hold an object of MCP servers; it was left as it is`,
      );
    }
    return parsed;
  }

  private writeClientConfig(config: JsonObject): void {
    // Write through a link to the file it names, and keep the file's mode, never world-writable.
    // A new file is the owner's only: other servers' entries may carry keys.
    let target = this.configPath;
    let mode = 0o600;
    if (fs.existsSync(target)) {
      target = fs.realpathSync(target);
      mode = fs.statSync(target).mode & 0o775;
    }
    writeAtomically(target, `${JSON.stringify(config, null, 2)}\n`, mode);
  }
}

/** The built server program of this package, found from this module's own place. */
export function defaultServerProgramPath(): string {
  let dir = path.dirname(fileURLToPath(import.meta.url));
  while (!fs.existsSync(path.join(dir, 'package.json'))) {
    const parent = path.dirname(dir);
    if (parent === dir) throw new Error('Package root of the tool server not found');
    dir = parent;
  }
  return path.join(dir, SERVER_PROGRAM);
}

/** The start-up installation: every failure is logged and the app goes on. */
export async function installCorvaneMcp(
  prompt: McpPrompt,
  options: { installer?: CorvaneMcpInstaller; serverProgramPath?: string } = {},
): Promise<InstallResult | null> {
  try {
    const installer = options.installer ?? new CorvaneMcpInstaller();
    return await installer.ensureCorvaneMcp(
      options.serverProgramPath ?? defaultServerProgramPath(),
      prompt,
    );
  } catch (error) {
    console.error(
      '[Orvel] Failed to install Corvane MCP:',
      error instanceof Error ? error.message : String(error),
    );
    return null;
  }
}
