import { existsSync, readFileSync, statSync } from 'node:fs';
import { extname, join, normalize } from 'node:path';

import type { BrowserContext, Page } from '@playwright/test';

import { BASE, test as base, untilBackHeard } from '../support';
import { ANSWERS, Answer, Device, Handler, NativeCall } from './plugins';
import { loadShell, pluginEnabled, Shell, ShellName } from './shell';

/** A message as native-bridge.js posts it: a plugin call, or a script error. */
interface BridgeMessage {
  readonly type?: string;
  readonly callbackId: string;
  readonly pluginId: string;
  readonly methodName: string;
  readonly options?: Record<string, unknown>;
}

const MIME: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ttf': 'font/ttf',
};

/**
 * The phone around the app: the web view's local server, the bridge's native end and the
 * plugins behind it. Every call that leaves the page is recorded with its options in `calls`.
 */
export class Phone {
  readonly calls: NativeCall[] = [];
  /** Calls that nothing on the native side answers: a method or plugin the shell lacks. */
  readonly unanswered: NativeCall[] = [];
  readonly device: Device;
  private readonly replaced = new Map<string, Handler>();
  /** Kept-alive addListener calls, by plugin and event name. */
  private listeners = new Map<string, string[]>();

  constructor(
    readonly shell: Shell,
    /** Where the web view loads the app from: the shell's own origin, or our server. */
    readonly origin: string,
    private readonly page: Page,
  ) {
    this.device = new Device(shell.name);
  }

  /** Replaces the answer of one plugin method for the rest of the test. */
  answer(plugin: string, method: string, handler: Handler): void {
    this.replaced.set(`${plugin}.${method}`, handler);
  }

  callsTo(plugin: string, method?: string): NativeCall[] {
    return this.calls.filter((c) => c.plugin === plugin && (!method || c.method === method));
  }

  /** Starts the app (again) on the phone, at a screen path. */
  async start(path = '/'): Promise<void> {
    await this.page.goto(`${this.origin}${path}`);
  }

  /**
   * The hardware back button, as the App plugin's OnBackPressedCallback takes it
   * (AppPlugin.java): with a `backButton` listener it sends the event with `canGoBack` and raises
   * the document's `backbutton` event; without one it steps back in the web view when it can.
   * Like a reader's thumb, the press waits for the page to go idle after start-up, when the
   * toolkit starts listening.
   */
  async pressBack(): Promise<void> {
    if (this.shell.name !== 'android') {
      throw new Error('iOS phones have no back button');
    }
    await untilBackHeard(this.page);
    if (!this.device.backButtonHandler) {
      // Switched off, the press reaches the activity's own default, which finishes it.
      this.device.finished += 1;
      return;
    }
    const canGoBack = await this.webViewCanGoBack();
    const ids = this.listeners.get('App.backButton') ?? [];
    if (ids.length === 0) {
      if (canGoBack) await this.page.goBack();
      return;
    }
    const answers = ids.map((callbackId) =>
      this.result({ callbackId, pluginId: 'App', methodName: 'addListener' }, true, {
        data: { canGoBack },
      }),
    );
    await this.page.evaluate((messages) => {
      const bridge = (window as unknown as { androidBridge: { onmessage(e: object): void } })
        .androidBridge;
      for (const data of messages) bridge.onmessage({ data });
      // Bridge.triggerJSEvent("backbutton", "document")
      (
        window as unknown as { Capacitor: { triggerEvent(name: string, target: string): void } }
      ).Capacitor.triggerEvent('backbutton', 'document');
    }, answers);
  }

  private async webViewCanGoBack(): Promise<boolean> {
    const cdp = await this.page.context().newCDPSession(this.page);
    const { currentIndex } = await cdp.send('Page.getNavigationHistory');
    await cdp.detach();
    return currentIndex > 0;
  }

  /** A new document: the shells reset the bridge, and our model of a start begins again. */
  documentStarted(): void {
    this.listeners = new Map();
    this.device.startAgain();
  }

  async receive(json: string): Promise<string | null> {
    const message = JSON.parse(json) as BridgeMessage;
    if (message.type === 'js.error') {
      // The shells only log a page's script errors; the tests see them on the console already.
      return null;
    }
    const call: NativeCall = {
      plugin: message.pluginId,
      method: message.methodName,
      options: message.options ?? {},
    };
    if (call.plugin !== 'Console') {
      this.calls.push(call);
    }
    const header = this.shell.headers.find((h) => h.name === call.plugin);
    if (!header?.methods.some((m) => m.name === call.method)) {
      this.unanswered.push(call);
      return null;
    }
    const answer = this.listenerCall(message, call) ?? (await this.plugin(call));
    if (answer === 'no answer' || message.callbackId === '-1') {
      return null;
    }
    return this.result(message, false, answer);
  }

  /** The listener methods every plugin inherits (Plugin.java, CAPPlugin.m). */
  private listenerCall(message: BridgeMessage, call: NativeCall): Answer | undefined {
    const event = `${call.plugin}.${String(call.options['eventName'])}`;
    switch (call.method) {
      case 'addListener':
        this.listeners.set(event, [...(this.listeners.get(event) ?? []), message.callbackId]);
        return 'no answer';
      case 'removeListener':
        this.listeners.set(
          event,
          (this.listeners.get(event) ?? []).filter((id) => id !== call.options['callbackId']),
        );
        return 'no answer';
      case 'removeAllListeners':
        for (const key of [...this.listeners.keys()]) {
          if (key.startsWith(`${call.plugin}.`)) this.listeners.delete(key);
        }
        return {};
      case 'checkPermissions':
      case 'requestPermissions':
        // None of the installed plugins declares a permission.
        return { data: {} };
      default:
        return undefined;
    }
  }

  private async plugin(call: NativeCall): Promise<Answer> {
    const key = `${call.plugin}.${call.method}`;
    const handler = this.replaced.get(key) ?? ANSWERS[key];
    if (!handler) {
      this.unanswered.push(call);
      return 'no answer';
    }
    return handler(call, this.device);
  }

  /** The answer as each shell sends it back: MessageHandler.java, CapacitorBridge.swift. */
  private result(
    message: Pick<BridgeMessage, 'callbackId' | 'pluginId' | 'methodName'>,
    save: boolean,
    answer: Exclude<Answer, 'no answer'>,
  ): string {
    const head = {
      callbackId: message.callbackId,
      pluginId: message.pluginId,
      methodName: message.methodName,
      save,
    };
    if ('error' in answer) {
      return JSON.stringify({ ...head, success: false, error: answer.error });
    }
    const data = answer.data ?? (this.shell.name === 'ios' ? {} : undefined);
    return JSON.stringify({ ...head, success: true, ...(data === undefined ? {} : { data }) });
  }
}

/** What the Java or Swift side defines on the page before the shell's script runs. */
function nativeGlobals(shell: Shell): string {
  const cookies = pluginEnabled(shell, 'CapacitorCookies');
  const http = pluginEnabled(shell, 'CapacitorHttp');
  const deliver =
    shell.name === 'android'
      ? 'window.androidBridge.onmessage && window.androidBridge.onmessage({ data: reply })'
      : 'window.Capacitor.fromNative(JSON.parse(reply))';
  const send = `(json) => { window.__phoneBridge(json).then((reply) => { if (reply) { ${deliver}; } }); }`;
  if (shell.name === 'android') {
    // MessageHandler: the WebMessageListener's object; CapacitorCookies and CapacitorHttp add
    // their JavascriptInterfaces when they load.
    return `{
      window.__phoneDocument();
      const send = ${send};
      window.androidBridge = { onmessage: null, postMessage: (json) => send(json) };
      window.CapacitorCookiesAndroidInterface = { isEnabled: () => ${cookies}, setCookie: () => {} };
      window.CapacitorHttpAndroidInterface = { isEnabled: () => ${http} };
    }`;
  }
  // WKScriptMessageHandler "bridge", and WebViewDelegationHandler's answers to the prompts the
  // bridge uses for synchronous questions.
  return `{
    window.__phoneDocument();
    const send = ${send};
    window.webkit = { messageHandlers: { bridge: { postMessage: (data) => send(JSON.stringify(data)) } } };
    const ownPrompt = window.prompt.bind(window);
    window.prompt = (text, defaultText) => {
      let payload = null;
      try { payload = JSON.parse(text); } catch { payload = null; }
      if (payload && payload.type === 'CapacitorCookies.isEnabled') return '${cookies}';
      if (payload && payload.type === 'CapacitorHttp') return '${http}';
      return ownPrompt(text, defaultText);
    };
  }`;
}

/** The web view's local server: assets by path, index.html for paths without an extension. */
async function serveAssets(context: BrowserContext, shell: Shell): Promise<void> {
  await context.route(`${shell.origin}/**`, async (route) => {
    const { pathname } = new URL(route.request().url());
    const last = pathname.split('/').pop() ?? '';
    const relative =
      pathname === '/' || !last.includes('.') ? 'index.html' : decodeURIComponent(pathname);
    const file = normalize(join(shell.publicDir, relative));
    if (!file.startsWith(shell.publicDir) || !existsSync(file) || !statSync(file).isFile()) {
      await route.fulfill({ status: 404, body: '' });
      return;
    }
    await route.fulfill({
      status: 200,
      contentType: MIME[extname(file)] ?? 'application/octet-stream',
      body: readFileSync(file),
    });
  });
}

/**
 * Where the app comes from: as the phone carries it (the web assets that sync copied, served by
 * the shell at its own origin, with the content server on another), or from our server, as a
 * shell with `server.url` set loads it.
 */
export type AppFrom = 'phone' | 'server';

export const test = base.extend<{ shell: ShellName; appFrom: AppFrom; phone: Phone }>({
  shell: ['android', { option: true }],
  appFrom: ['phone', { option: true }],
  phone: async ({ shell: name, appFrom, page, context }, use) => {
    const shell = loadShell(name);
    const fromPhone = appFrom === 'phone';
    const phone = new Phone(shell, fromPhone ? shell.origin : BASE, page);
    await context.exposeBinding('__phoneDocument', () => phone.documentStarted());
    await context.exposeBinding('__phoneBridge', (_source, json: string) => phone.receive(json));
    await context.addInitScript({
      content: `${nativeGlobals(shell)}\n${shell.script(fromPhone ? shell.localUrl : BASE)}`,
    });
    if (fromPhone) {
      await serveAssets(context, shell);
      // The tests' content server listens on loopback, where a phone's is on the internet;
      // Chromium asks before a page from elsewhere reaches loopback, which no web view asks.
      await context.grantPermissions(['local-network-access'], { origin: shell.origin });
    }
    await use(phone);
    if (phone.unanswered.length > 0) {
      throw new Error(
        `the app called what the native side does not answer: ${phone.unanswered
          .map((c) => `${c.plugin}.${c.method}`)
          .join(', ')}`,
      );
    }
  },
});

export { expect } from '../support';
