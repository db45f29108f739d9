// Puts the two Outfit faces the dock icon draws with into branding/fonts/.
// They come from an npm package at install time rather than being committed.
import fs from 'node:fs';
import path from 'node:path';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(import.meta.url);
// Resolved rather than hard-coded so a hoisted or nested install is found too.
const packageDir = path.dirname(require.resolve('@expo-google-fonts/outfit/package.json'));
const targetDir = path.join(root, 'branding', 'fonts');

const faces = [
  ['500Medium/Outfit_500Medium.ttf', 'Outfit-Medium.ttf'],
  ['700Bold/Outfit_700Bold.ttf', 'Outfit-Bold.ttf'],
];

fs.mkdirSync(targetDir, { recursive: true });
for (const [source, target] of faces) {
  fs.copyFileSync(path.join(packageDir, source), path.join(targetDir, target));
}
console.log(`Copied ${faces.length} Outfit fonts to ${path.relative(root, targetDir)}`);
