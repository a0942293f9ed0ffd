// Makes the app as the phones carry it: `npx cap sync` of the test build, run in a copy of the
// app's Capacitor project so that the committed native projects never hold a build made for a
// test port. Needs no SDK: sync copies the web assets and writes the plugin lists.
import { spawnSync } from 'node:child_process';
import { cpSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
const app = join(root, 'app');
export const PHONE_PROJECT = join(root, 'e2e/.artifacts/phone');
const webDir = join(app, process.argv[2] ?? 'dist/e2e/browser');

/** What a build or an earlier sync leaves in a native project, which sync makes again. */
const GENERATED = [
  'android/app/build',
  'android/build',
  'android/.gradle',
  'android/app/src/main/assets/public',
  'ios/App/App/public',
  'ios/App/Pods',
];

rmSync(PHONE_PROJECT, { recursive: true, force: true });
mkdirSync(PHONE_PROJECT, { recursive: true });
for (const platform of ['android', 'ios']) {
  cpSync(join(app, platform), join(PHONE_PROJECT, platform), {
    recursive: true,
    filter: (source) => {
      const path = relative(app, source).split(sep).join('/');
      return !GENERATED.some((generated) => path === generated || path.startsWith(`${generated}/`));
    },
  });
}
cpSync(join(app, 'package.json'), join(PHONE_PROJECT, 'package.json'));
const toPosix = (path) => path.split(sep).join('/');
writeFileSync(
  join(PHONE_PROJECT, 'capacitor.config.ts'),
  `import config from '${toPosix(relative(PHONE_PROJECT, join(app, 'capacitor.config')))}';\n` +
    `export default { ...config, webDir: '${toPosix(relative(PHONE_PROJECT, webDir))}' };\n`,
);
const result = spawnSync('npx', ['cap', 'sync'], { cwd: PHONE_PROJECT, stdio: 'inherit' });
if (result.status !== 0) {
  process.exit(result.status ?? 1);
}
