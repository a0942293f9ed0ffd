// Makes every icon of the app from one drawing, app/assets/logo.svg, and commits nothing by
// itself: run `npm run app-icons -w app`, look, and commit what changed.
//   - the web app's icons (manifest and home-screen icons) in src/assets/icon/
//   - app/assets/logo.png, from which @capacitor/assets makes the launcher icons and splash
//     screens of the Android and iOS projects
import { spawnSync } from 'node:child_process';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import sharp from 'sharp';

const appDir = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const logo = join(appDir, 'assets', 'logo.svg');
const iconDir = join(appDir, 'src', 'assets', 'icon');

/** The dark palette's own background, so that icons and splash screens match the app. */
const BACKGROUND = '#121212';

/**
 * The logo on a square of the background colour. `share` is the part of the side that the logo
 * takes: a maskable icon keeps it inside the middle 80 % circle that every launcher mask leaves.
 */
async function icon(size, share, file) {
  const inner = Math.round(size * share);
  const drawing = await sharp(logo, { density: 72 * (inner / 256) * 1.5 })
    .resize(inner, inner)
    .png()
    .toBuffer();
  await sharp({ create: { width: size, height: size, channels: 4, background: BACKGROUND } })
    .composite([{ input: drawing, gravity: 'centre' }])
    .png({ compressionLevel: 9 })
    .toFile(join(iconDir, file));
}

await icon(192, 0.84, 'app-192.png');
await icon(512, 0.84, 'app-512.png');
await icon(512, 0.62, 'app-maskable-512.png');
await icon(180, 0.84, 'apple-touch-icon.png');

await sharp(logo, { density: 72 * 4 * 1.5 })
  .resize(1024, 1024)
  .png({ compressionLevel: 9 })
  .toFile(join(appDir, 'assets', 'logo.png'));

const generate = spawnSync(
  'npx',
  [
    'capacitor-assets',
    'generate',
    '--android',
    '--ios',
    '--assetPath',
    'assets',
    '--iconBackgroundColor',
    BACKGROUND,
    '--iconBackgroundColorDark',
    BACKGROUND,
    '--splashBackgroundColor',
    BACKGROUND,
    '--splashBackgroundColorDark',
    BACKGROUND,
  ],
  { cwd: appDir, stdio: 'inherit' },
);
process.exit(generate.status ?? 1);
