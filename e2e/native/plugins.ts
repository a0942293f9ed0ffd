import type { ShellName } from './shell';

/** One plugin call as it left the page through the bridge. */
export interface NativeCall {
  readonly plugin: string;
  readonly method: string;
  readonly options: Readonly<Record<string, unknown>>;
}

/** How the native side answers a call: with data, with an error, or not at all. */
export type Answer =
  | { readonly data?: Record<string, unknown> }
  | { readonly error: { readonly message: string; readonly code?: string } }
  | 'no answer';

export type Handler = (call: NativeCall, device: Device) => Answer | Promise<Answer>;

const resolved: Answer = {};
const reject = (message: string, code?: string): Answer => ({ error: { message, code } });

/**
 * What the phone keeps between starts of the app, and what a start sets up anew. Android keeps
 * one SharedPreferences file per Preferences group; iOS keeps one UserDefaults, where a group
 * other than "NativeStorage" prefixes its keys.
 */
export class Device {
  readonly sharedPreferences = new Map<string, Map<string, string>>();
  readonly userDefaults = new Map<string, string>();
  /** Times the app asked to be closed and was (Android's Activity.finish). */
  finished = 0;
  /** Addresses shown in the in-app browser, in order. */
  readonly browsed: string[] = [];
  /** What reached the system share sheet, in order. */
  readonly shared: Record<string, unknown>[] = [];

  // Per start of the app: the plugins are loaded afresh.
  preferencesGroup = 'CapacitorStorage';
  backButtonHandler = true;

  constructor(readonly shell: ShellName) {}

  startAgain(): void {
    this.preferencesGroup = 'CapacitorStorage';
    this.backButtonHandler = true;
  }

  /** The value under a key of a Preferences group, where that group keeps it on this phone. */
  stored(group: string, key: string): string | null {
    if (this.shell === 'android') {
      return this.sharedPreferences.get(group)?.get(key) ?? null;
    }
    return this.userDefaults.get(iosKey(group, key)) ?? null;
  }

  store(group: string, key: string, value: string | null): void {
    if (this.shell === 'android') {
      const file = this.sharedPreferences.get(group) ?? new Map<string, string>();
      this.sharedPreferences.set(group, file);
      if (value === null) file.delete(key);
      else file.set(key, value);
    } else if (value === null) {
      this.userDefaults.delete(iosKey(group, key));
    } else {
      this.userDefaults.set(iosKey(group, key), value);
    }
  }
}

/** Preferences.swift: "NativeStorage" is the Cordova plugin's store, with keys unprefixed. */
function iosKey(group: string, key: string): string {
  return group === 'NativeStorage' ? key : `${group}.${key}`;
}

function text(call: NativeCall, name: string): string | null {
  const value = call.options[name];
  return typeof value === 'string' ? value : null;
}

function withKey(call: NativeCall, device: Device, then: (key: string) => Answer): Answer {
  const key = text(call, 'key');
  if (key === null) {
    return reject(device.shell === 'android' ? 'Must provide key' : 'Must provide a key');
  }
  return then(key);
}

/**
 * The answers, by plugin and method, as the plugins' Java (Android) and Swift (iOS) sources in
 * node_modules give them; a test replaces any of them through `phone.answer`. A call that has no
 * entry here is answered by nothing, as a method the native side lacks, and fails the test.
 */
export const ANSWERS: Readonly<Record<string, Handler>> = {
  // AppPlugin.java / AppPlugin.swift
  'App.exitApp': (_call, device) => {
    if (device.shell === 'ios') return reject('not implemented', 'UNIMPLEMENTED');
    device.finished += 1;
    return resolved;
  },
  'App.getInfo': () => ({
    data: { name: 'Brindlewick', id: 'org.brindlewick.reader', build: '1', version: '1.0.0' },
  }),
  'App.getState': () => ({ data: { isActive: true } }),
  'App.getLaunchUrl': () => resolved,
  'App.minimizeApp': (_call, device) =>
    device.shell === 'ios' ? reject('not implemented', 'UNIMPLEMENTED') : resolved,
  'App.toggleBackButtonHandler': (call, device) => {
    if (device.shell === 'ios') return reject('not implemented', 'UNIMPLEMENTED');
    device.backButtonHandler = call.options['enabled'] === true;
    return resolved;
  },

  // PreferencesPlugin.java / PreferencesPlugin.swift
  'Preferences.configure': (call, device) => {
    device.preferencesGroup = text(call, 'group') ?? 'CapacitorStorage';
    return resolved;
  },
  'Preferences.get': (call, device) =>
    withKey(call, device, (key) => ({
      data: { value: device.stored(device.preferencesGroup, key) },
    })),
  'Preferences.set': (call, device) =>
    withKey(call, device, (key) => {
      // Android stores what it is given (a missing value removes the key), iOS an empty text.
      const value = text(call, 'value') ?? (device.shell === 'ios' ? '' : null);
      device.store(device.preferencesGroup, key, value);
      return resolved;
    }),
  'Preferences.remove': (call, device) =>
    withKey(call, device, (key) => {
      device.store(device.preferencesGroup, key, null);
      return resolved;
    }),

  // SharePlugin.java / SharePlugin.swift: the sheet answers once the reader has picked a target.
  'Share.canShare': () => ({ data: { value: true } }),
  'Share.share': (call, device) => {
    const textOption = text(call, 'text');
    const url = text(call, 'url');
    const files = call.options['files'];
    if (textOption === null && url === null && !(Array.isArray(files) && files.length > 0)) {
      return reject(
        device.shell === 'android'
          ? 'Must provide a URL or Message or files'
          : 'Must provide at least url, text or files',
      );
    }
    if (device.shell === 'android' && url !== null && !/^(file:|http)/.test(url)) {
      return reject('Unsupported url');
    }
    device.shared.push({ ...call.options });
    return {
      data: { activityType: device.shell === 'android' ? '' : 'com.apple.UIKit.activity.Mail' },
    };
  },

  // BrowserPlugin.java / BrowserPlugin.swift
  'Browser.open': (call, device) => {
    const url = text(call, 'url');
    if (device.shell === 'android') {
      if (url === null) return reject('Must provide a URL to open');
      if (url === '') return reject('URL must not be empty');
    } else if (url === null || !URL.canParse(url)) {
      return reject('Must provide a valid URL to open');
    }
    device.browsed.push(url);
    return resolved;
  },
  'Browser.close': () => resolved,

  // Console.swift: the iOS shell's console lines; a call that expects no answer.
  'Console.log': () => 'no answer',
};
