import { describe, expect, it } from 'vitest';
import { buildAppMenu, type AppMenu, type AppMenuItem } from './app-menu.js';

const update: AppMenuItem = { label: 'Check for Updates…', enabled: true, click: () => {} };
const standardMenus = [
  { role: 'fileMenu' },
  { role: 'editMenu' },
  { role: 'viewMenu' },
  { role: 'windowMenu' },
];

describe('buildAppMenu', () => {
  it('puts the app menu with the update entries first on macOS and installs the menu', () => {
    const installed: AppMenu[][] = [];
    const menu = buildAppMenu({
      updateItems: [update],
      platform: 'darwin',
      target: { setApplicationMenu: (m) => void installed.push(m) },
    });
    const separator = { type: 'separator' };
    expect(menu).toEqual([
      {
        label: 'Orvel',
        submenu: [
          { role: 'about' },
          separator,
          update,
          separator,
          { role: 'services' },
          separator,
          { role: 'hide' },
          { role: 'hideOthers' },
          { role: 'unhide' },
          separator,
          { role: 'quit' },
        ],
      },
      ...standardMenus,
    ]);
    expect(installed).toEqual([menu]);
  });

  it.each(['linux', 'win32'] as const)('has only the standard menus on %s', (platform) => {
    expect(buildAppMenu({ updateItems: [update], platform })).toEqual(standardMenus);
  });
});
