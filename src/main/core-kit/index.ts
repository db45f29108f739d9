// Stands in for the family's shared core package: update service, menu entries, tool-server installer.
export * from './app-menu.js';
export * from './mcp-installer.js';
export * from './update-service.js';
