/** The system's standard items and menus, named as the desktop shell's menu roles. */
export type MenuRole =
  | 'about'
  | 'services'
  | 'hide'
  | 'hideOthers'
  | 'unhide'
  | 'quit'
  | 'fileMenu'
  | 'editMenu'
  | 'viewMenu'
  | 'windowMenu';

export type AppMenuItem =
  | { type: 'separator' }
  | { role: MenuRole }
  | { label: string; enabled: boolean; click: () => void };

/** One top-level menu: a titled list of items, or a whole standard menu by its role. */
export type AppMenu = { label: string; submenu: AppMenuItem[] } | { role: MenuRole };

/** A host that can show an application menu; the browser shell has none. */
export interface MenuTarget {
  setApplicationMenu(menu: AppMenu[]): void;
}

export interface AppMenuOptions {
  updateItems: readonly AppMenuItem[];
  appName?: string;
  platform?: NodeJS.Platform;
  target?: MenuTarget | null;
}

const SEPARATOR: AppMenuItem = { type: 'separator' };

/** Builds the application menu, installs it on the target when there is one, and answers it. */
export function buildAppMenu({
  updateItems,
  appName = 'Orvel',
  platform = process.platform,
  target = null,
}: AppMenuOptions): AppMenu[] {
  const menu: AppMenu[] = [];
  if (platform === 'darwin') {
    menu.push({
      label: appName,
      submenu: [
        { role: 'about' },
        SEPARATOR,
        ...updateItems,
        SEPARATOR,
        { role: 'services' },
        SEPARATOR,
        { role: 'hide' },
        { role: 'hideOthers' },
        { role: 'unhide' },
        SEPARATOR,
        { role: 'quit' },
      ],
    });
  }
  menu.push(
    { role: 'fileMenu' },
    { role: 'editMenu' },
    { role: 'viewMenu' },
    { role: 'windowMenu' },
  );
  target?.setApplicationMenu(menu);
  return menu;
}
