// The units the start sequence loads once the data directory is known.
export { initServices } from './init-services.js';
export { registerIpcHandlers } from './ipc-handlers.js';
export { SiblingApps } from './siblings/clients.js';
export { BadgeMonitor, PendingInvites } from './siblings/invites.js';
export { DockIcon } from './dock-icon.js';
export { BrowserShell } from './shell/browser-shell.js';
export {
  buildAppMenu,
  CorvaneMcpInstaller,
  initAutoUpdater,
  installCorvaneMcp,
} from './core-kit/index.js';
