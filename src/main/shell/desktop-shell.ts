import type { PushTarget } from '../push-target.js';
import type { PowerSource } from '../sync/engine.js';

export interface QuestionBox {
  title: string;
  message: string;
  buttons: string[];
  /** The button chosen when the user gives no answer. */
  defaultId: number;
  /** The button that stands for "no" when nobody can be asked. */
  cancelId: number;
}

export interface SaveRequest {
  title: string;
  defaultFileName: string;
  filters: { name: string; extensions: string[] }[];
  content: string;
}

export type SaveResult = { saved: true; filePath: string } | { saved: false };

export interface MenuItem {
  label?: string;
  role?: string;
  type?: 'separator';
  submenu?: MenuItem[];
}

/** Everything a desktop shell gives the core; one implementation per host. */
export interface DesktopShell {
  /** Whether the host has a dock that shows a badge and an icon. */
  readonly hasDock: boolean;
  readonly supportsNotifications: boolean;
  /** The power source, where the host can tell it; null counts as mains power. */
  readonly power: PowerSource | null;
  /** The system's network report, where the host has one. */
  readonly isNetworkOnline: (() => boolean) | null;

  /** The main window while one exists. */
  mainWindow(): PushTarget | null;
  /** Opens (or brings forward) the main window. */
  createWindow(): Promise<void>;
  /** Called with the new main window, or null when the last one closed. */
  onMainWindowChange(listener: (window: PushTarget | null) => void): void;
  onWindowFocus(listener: () => void): void;
  onSystemResume(listener: () => void): void;

  setBadge(text: string): void;
  setDockIcon(png: Buffer): void;
  notify(title: string, body: string, onClick?: () => void): void;
  showErrorBox(title: string, text: string): void;
  /** Answers the index of the chosen button. */
  ask(question: QuestionBox): Promise<number>;
  saveFile(request: SaveRequest): Promise<SaveResult>;
  openExternal(url: string): Promise<void>;
  revealInFileManager(filePath: string): Promise<void>;
  setMenu(template: MenuItem[]): void;
  close(): Promise<void>;
}

const EXTERNAL_SCHEMES = new Set(['http:', 'https:', 'mailto:']);

/** Only web and mail addresses leave the app; anything else could start a program. */
export function assertExternalAddress(url: string): void {
  let scheme: string;
  try {
    scheme = new URL(url).protocol;
  } catch {
    throw new Error(`Not an address: ${url}`);
  }
  if (!EXTERNAL_SCHEMES.has(scheme)) {
    throw new Error(`Only http, https and mailto addresses can be opened (got ${scheme})`);
  }
}
