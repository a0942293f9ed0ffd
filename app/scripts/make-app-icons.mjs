// Makes every icon of the app from one drawing, app/assets/logo.svg, and commits nothing by
// itself: run `npm run app-icons -w app`, look, and commit what changed.
//   - the web app's icons (manifest and home-screen icons) in src/assets/icon/
//   - the sources in app/assets/ from which @capacitor/assets makes the launcher icons and
//     splash screens of the Android and iOS projects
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
async function square(size, share, file, { transparent = false } = {}) {
  const background = transparent ? { r: 0, g: 0, b: 0, alpha: 0 } : BACKGROUND;
  const canvas = sharp({ create: { width: size, height: size, channels: 4, background } });
  const inner = Math.round(size * share);
  if (inner > 0) {
    const drawing = await sharp(logo, { density: 72 * (inner / 256) * 1.5 })
      .resize(inner, inner)
      .png()
      .toBuffer();
    canvas.composite([{ input: drawing, gravity: 'centre' }]);
  }
  await canvas.png({ compressionLevel: 9 }).toFile(file);
}

await square(192, 0.84, join(iconDir, 'app-192.png'));
await square(512, 0.84, join(iconDir, 'app-512.png'));
await square(512, 0.62, join(iconDir, 'app-maskable-512.png'));
await square(180, 0.84, join(iconDir, 'apple-touch-icon.png'));

// The sources from which @capacitor/assets makes the phones' launcher icons (adaptive ones on
// Android, from the foreground and background) and their splash screens.
const sources = join(appDir, 'assets');
await square(1024, 0.84, join(sources, 'icon-only.png'));
await square(1024, 0.56, join(sources, 'icon-foreground.png'), { transparent: true });
await square(1024, 0, join(sources, 'icon-background.png'));
await square(2732, 0.3, join(sources, 'splash.png'));
await square(2732, 0.3, join(sources, 'splash-dark.png'));

const generate = spawnSync(
  'npx',
  ['capacitor-assets', 'generate', '--android', '--ios', '--assetPath', 'assets'],
  { cwd: appDir, stdio: 'inherit' },
);
process.exit(generate.status ?? 1);
