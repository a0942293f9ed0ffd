import { Injectable } from '@angular/core';

import { loadOnce } from './load-once';

/**
 * The plugin loads with the first value read or written. The "NativeStorage" group keeps keys
 * unprefixed, so in a browser a key lands in localStorage under its own name.
 */
const preferences = loadOnce(async () => {
  const plugin = await import('@capacitor/preferences');
  await plugin.Preferences.configure({ group: 'NativeStorage' });
  // The module, not the plugin: a plugin resolved from a promise is asked for a then() it lacks.
  return plugin;
});

/** The device's persistent key-value store of texts. */
@Injectable({ providedIn: 'root' })
export class KeyValueStore {
  async get(key: string): Promise<string | null> {
    const { value } = await (await preferences()).Preferences.get({ key });
    return value;
  }

  async set(key: string, value: string): Promise<void> {
    await (await preferences()).Preferences.set({ key, value });
  }
}
