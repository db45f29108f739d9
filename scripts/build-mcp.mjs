// Bundles the tool server into one self-contained ES module file: the installer copies that
// single file out of the package, away from node_modules.
//
//   node scripts/build-mcp.mjs [outfile]     (default: dist/src/main/mcp/server.js)
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const outfile = path.resolve(
  process.argv[2] ?? path.join(root, 'dist', 'src', 'main', 'mcp', 'server.js'),
);

await build({
  entryPoints: [path.join(root, 'src', 'main', 'mcp', 'server.ts')],
  outfile,
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  minify: true,
  legalComments: 'eof',
  banner: { js: '#!/usr/bin/env node' },
  logLevel: 'warning',
});
fs.chmodSync(outfile, 0o755);
console.log(`[MCP] Bundled the tool server into ${outfile}`);
