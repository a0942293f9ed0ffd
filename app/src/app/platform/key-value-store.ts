import { Injectable } from '@angular/core';
import { Preferences } from '@capacitor/preferences';

/**
 * The device's persistent key-value store of texts. The "NativeStorage" group keeps keys
 * unprefixed, so in a browser a key lands in localStorage under its own name.
 */
@Injectable({ providedIn: 'root' })
export class KeyValueStore {
  private readonly ready = Preferences.configure({ group: 'NativeStorage' });

  async get(key: string): Promise<string | null> {
    await this.ready;
    const { value } = await Preferences.get({ key });
    return value;
  }

  async set(key: string, value: string): Promise<void> {
    await this.ready;
    await Preferences.set({ key, value });
  }
}
