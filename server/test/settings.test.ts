/*
 * Pins down how loadSettings turns a set of environment variables into settings: the defaults, the
 * parsing of given values and the refusal of bad ones. Each call passes its own object instead of
 * process.env, so variables set on the machine running the tests do not decide the result.
 */
import assert from 'node:assert/strict';
import { join, resolve } from 'node:path';
import { describe, test } from 'node:test';
import { loadSettings, repoRoot, serverRoot } from '../src/settings.js';

describe('settings', () => {
  test('defaults', () => {
    assert.deepEqual(loadSettings({}), {
      host: '127.0.0.1',
      port: 8100,
      contentDir: join(serverRoot, 'sample'),
      appDir: join(repoRoot, 'app/dist/app/browser'),
      pageSize: 10,
      allowedOrigins: ['http://127.0.0.1:8100', 'capacitor://localhost', 'https://localhost'],
    });
  });

  test('values from the environment', () => {
    const settings = loadSettings({
      HOST: '::1',
      PORT: '8731',
      PAGE_SIZE: '25',
      CONTENT_DIR: 'books/one',
      ALLOWED_ORIGINS: ' https://reader.example , capacitor://localhost,',
    });
    assert.equal(settings.port, 8731);
    assert.equal(settings.pageSize, 25);
    assert.equal(settings.contentDir, resolve('books/one'));
    // The spaces around each origin are trimmed, and the empty entry after the trailing comma is
    // dropped.
    assert.deepEqual(settings.allowedOrigins, ['https://reader.example', 'capacitor://localhost']);
    // With no ALLOWED_ORIGINS, the first origin is built from host and port, and an IPv6 host
    // needs square brackets in a URL.
    assert.deepEqual(
      loadSettings({ HOST: '::1', PORT: '8731' }).allowedOrigins[0],
      'http://[::1]:8731',
    );
  });

  // Each row pairs an environment with the message it must produce. The last row has two bad
  // values and expects both in one error, PORT first, with a line break between them.
  const bad: [Record<string, string>, RegExp][] = [
    [{ PORT: 'eighty' }, /^PORT must be an integer from 1 to 65535, got "eighty"$/],
    [{ PORT: '70000' }, /^PORT must be/],
    [{ PORT: '0' }, /^PORT must be/],
    [{ PAGE_SIZE: '0' }, /^PAGE_SIZE must be an integer/],
    [{ PAGE_SIZE: '-5' }, /^PAGE_SIZE must be an integer/],
    [{ PAGE_SIZE: '2.5' }, /^PAGE_SIZE must be an integer/],
    [
      { ALLOWED_ORIGINS: 'https://ok.example,https://bad.example/path' },
      /"https:\/\/bad\.example\/path"/,
    ],
    [{ ALLOWED_ORIGINS: ' , ' }, /^ALLOWED_ORIGINS must list at least one origin$/],
    [{ PORT: 'x', PAGE_SIZE: 'y' }, /^PORT .*\nPAGE_SIZE /],
  ];
  for (const [env, message] of bad) {
    test(`refuses ${JSON.stringify(env)}`, () => {
      assert.throws(() => loadSettings(env), { name: 'SettingsError', message });
    });
  }
});
