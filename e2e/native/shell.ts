import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, resolve, sep } from 'node:path';

/**
 * What a phone's native shell puts on the page before any script of the app: read from the
 * project that `npx cap sync` made (`e2e/native/sync.mjs`) and from Capacitor's own sources in
 * node_modules, so that an upgrade of Capacitor or of a plugin changes what the tests load.
 */
export type ShellName = 'android' | 'ios';

export interface MethodHeader {
  readonly name: string;
  /** "promise" or "callback"; none for a method that answers nothing. */
  readonly rtype?: string;
}

export interface PluginHeader {
  readonly name: string;
  readonly methods: readonly MethodHeader[];
}

export interface Shell {
  readonly name: ShellName;
  /** The origin the web view serves the app from. */
  readonly origin: string;
  /** What the shell reports as its server: its own origin, or `server.url` where one is set. */
  readonly localUrl: string;
  /** The web assets as sync copied them into the native project. */
  readonly publicDir: string;
  /** capacitor.config.json as sync wrote it into the native project. */
  readonly config: CapacitorConfig;
  readonly headers: readonly PluginHeader[];
  /** The script the shell runs at the start of every document, for the server it reports. */
  readonly script: (serverUrl: string) => string;
}

interface CapacitorConfig {
  readonly appId: string;
  readonly appName: string;
  readonly loggingBehavior?: 'none' | 'debug' | 'production';
  readonly plugins?: Record<string, Record<string, unknown>>;
  readonly packageClassList?: readonly string[];
}

const ROOT = resolve(__dirname, '../..');
const PROJECT = join(ROOT, 'e2e/.artifacts/phone');
const MODULES = join(ROOT, 'node_modules');

/**
 * Stops with what no longer matches, naming the package and version it comes from: these files
 * and their shapes are Capacitor's own internals, which an upgrade may move.
 */
function fail(path: string, problem: string): never {
  const owner = /node_modules\/((?:@[^/]+\/)?[^/]+)\//.exec(path.split(sep).join('/'))?.[1];
  if (owner) {
    const { version } = JSON.parse(readFileSync(join(MODULES, owner, 'package.json'), 'utf8')) as {
      version: string;
    };
    throw new Error(`${owner} ${version}: ${path}: ${problem}; e2e/native/shell.ts reads it`);
  }
  throw new Error(
    `${path}: ${problem}; run the browser tests through \`npm run test:e2e\`, which syncs the phone projects`,
  );
}

function read(path: string): string {
  if (!existsSync(path)) fail(path, 'missing');
  return readFileSync(path, 'utf8');
}

function packageDir(name: string): string {
  return dirname(require.resolve(`${name}/package.json`, { paths: [join(ROOT, 'app')] }));
}

function filesUnder(dir: string, extension: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir).flatMap((entry) => {
    const path = join(dir, entry);
    if (statSync(path).isDirectory()) return filesUnder(path, extension);
    return path.endsWith(extension) ? [path] : [];
  });
}

/** The plugins of the app's package.json that ship native code, as sync finds them. */
function capacitorPlugins(): string[] {
  const app = JSON.parse(read(join(ROOT, 'app/package.json'))) as {
    dependencies: Record<string, string>;
  };
  return Object.keys(app.dependencies).filter(
    (name) => name.startsWith('@capacitor/') && name !== '@capacitor/core',
  );
}

// --- Android: plugin classes with @CapacitorPlugin and @PluginMethod (PluginHandle, JSExport).

const ANDROID_CORE = join(MODULES, '@capacitor/android/capacitor/src/main/java/com/getcapacitor');

function javaMethods(source: string): MethodHeader[] {
  const methods: MethodHeader[] = [];
  const annotated =
    /@PluginMethod(?:\(([^)]*)\))?\s*(?:@\w+(?:\([^)]*\))?\s*)*public\s+void\s+(\w+)\s*\(/g;
  for (const [, args = '', name] of source.matchAll(annotated)) {
    const rtype = /returnType\s*=\s*PluginMethod\.RETURN_(\w+)/.exec(args)?.[1]?.toLowerCase();
    methods.push(rtype === 'none' ? { name } : { name, rtype: rtype ?? 'promise' });
  }
  return methods;
}

function javaPlugin(file: string, inherited: readonly MethodHeader[]): PluginHeader {
  const source = read(file);
  const annotation = /@CapacitorPlugin\s*(?:\(([\s\S]*?)\))?\s*public\s+class\s+(\w+)/.exec(source);
  if (!annotation) {
    fail(file, 'no @CapacitorPlugin class');
  }
  const name = /name\s*=\s*"(\w+)"/.exec(annotation[1] ?? '')?.[1] ?? annotation[2];
  const own = javaMethods(source);
  const methods = [...inherited.filter((m) => !own.some((o) => o.name === m.name)), ...own];
  return { name, methods };
}

function androidHeaders(): PluginHeader[] {
  const inherited = javaMethods(read(join(ANDROID_CORE, 'Plugin.java')));
  const bridge = read(join(ANDROID_CORE, 'Bridge.java'));
  const registerAll = /void registerAllPlugins\(\)\s*\{([\s\S]*?)\n {4}\}/.exec(bridge)?.[1] ?? '';
  const core = [
    ...registerAll.matchAll(/registerPlugin\(com\.getcapacitor\.plugin\.(\w+)\.class\)/g),
  ];
  if (core.length === 0) {
    fail(join(ANDROID_CORE, 'Bridge.java'), 'registerAllPlugins registers no core plugin');
  }
  const list = JSON.parse(
    read(join(PROJECT, 'android/app/src/main/assets/capacitor.plugins.json')),
  ) as { pkg: string; classpath: string }[];
  return [
    ...core.map(([, cls]) => javaPlugin(join(ANDROID_CORE, 'plugin', `${cls}.java`), inherited)),
    ...list.map(({ pkg, classpath }) =>
      javaPlugin(
        join(packageDir(pkg), 'android/src/main/java', `${classpath.replace(/\./g, '/')}.java`),
        inherited,
      ),
    ),
  ];
}

/** Port of JSExport.getPluginJS: one object per plugin on Capacitor.Plugins, then the headers. */
function androidPluginJS(headers: readonly PluginHeader[]): string {
  const lines = ['// Begin: Capacitor Plugin JS'];
  for (const plugin of headers) {
    lines.push(
      `(function(w) {\nvar a = (w.Capacitor = w.Capacitor || {});\nvar p = (a.Plugins = a.Plugins || {});\nvar t = (p['${plugin.name}'] = {});\nt.addListener = function(eventName, callback) {\n  return w.Capacitor.addListener('${plugin.name}', eventName, callback);\n}`,
    );
    for (const method of plugin.methods) {
      if (method.name === 'addListener' || method.name === 'removeListener') continue;
      lines.push(methodJS(plugin.name, method));
    }
    lines.push('})(window);\n');
  }
  return `${lines.join('\n')}\nwindow.Capacitor.PluginHeaders = ${JSON.stringify(headers)};`;
}

function methodJS(plugin: string, method: MethodHeader): string {
  const call =
    method.rtype === 'promise'
      ? `w.Capacitor.nativePromise('${plugin}', '${method.name}', _options)`
      : method.rtype === 'callback'
        ? `w.Capacitor.nativeCallback('${plugin}', '${method.name}', _options, _callback)`
        : `w.Capacitor.nativeCallback('${plugin}', '${method.name}', _options)`;
  const args = method.rtype === 'callback' ? '_options, _callback' : '_options';
  return `t['${method.name}'] = function(${args}) {\nreturn ${call}\n}`;
}

// --- iOS: CAPBridgedPlugin classes with jsName and pluginMethods (CapacitorBridge, JSExport).

const IOS_CORE = join(MODULES, '@capacitor/ios/Capacitor/Capacitor');

interface SwiftPlugin extends PluginHeader {
  readonly objcName: string;
}

function swiftPlugins(file: string): SwiftPlugin[] {
  const source = read(file);
  const found: SwiftPlugin[] = [];
  const classes =
    /@objc\((\w+)\)\s*public class \w+: CAPPlugin, CAPBridgedPlugin \{([\s\S]*?)\n\}/g;
  for (const [, objcName, body] of source.matchAll(classes)) {
    const name = /public let jsName = "(\w+)"/.exec(body)?.[1];
    const list = /public let pluginMethods: \[CAPPluginMethod\] = \[([\s\S]*?)\]/.exec(body)?.[1];
    if (!name || list === undefined) continue;
    const methods = [
      ...list.matchAll(/CAPPluginMethod\(name: "(\w+)", returnType: CAPPluginReturn(\w+)\)/g),
    ].map(([, method, kind]): MethodHeader => {
      const rtype = kind.toLowerCase();
      return rtype === 'none' ? { name: method } : { name: method, rtype };
    });
    found.push({ objcName, name, methods });
  }
  return found;
}

/** JSExport.createPluginHeader puts these before every plugin's own methods. */
const IOS_BASE_METHODS: readonly MethodHeader[] = [
  { name: 'addListener' },
  { name: 'removeListener' },
  { name: 'removeAllListeners', rtype: 'promise' },
  { name: 'checkPermissions', rtype: 'promise' },
  { name: 'requestPermissions', rtype: 'promise' },
];

function iosHeaders(config: CapacitorConfig): PluginHeader[] {
  const bridge = read(join(IOS_CORE, 'CapacitorBridge.swift'));
  const coreList = /var pluginList: \[AnyClass\] = \[([^\]]*)\]/.exec(bridge)?.[1];
  if (!coreList) {
    fail(join(IOS_CORE, 'CapacitorBridge.swift'), 'registerPlugins lists no core plugin');
  }
  const core = filesUnder(join(IOS_CORE, 'Plugins'), '.swift').flatMap(swiftPlugins);
  const installed = capacitorPlugins().flatMap((pkg) =>
    filesUnder(join(packageDir(pkg), 'ios/Sources'), '.swift').flatMap(swiftPlugins),
  );
  const wanted = [
    ...coreList.split(',').map((entry) => entry.trim().replace(/\.self$/, '')),
    ...(config.packageClassList ?? []),
  ];
  return wanted.map((objcName) => {
    const plugin = [...core, ...installed].find((p) => p.objcName === objcName);
    if (!plugin) {
      throw new Error(`no Swift source declares the plugin class ${objcName}`);
    }
    return { name: plugin.name, methods: [...IOS_BASE_METHODS, ...plugin.methods] };
  });
}

/** Port of JSExport.exportJS: each plugin's object on Capacitor.Plugins and its header. */
function iosPluginJS(headers: readonly PluginHeader[]): string {
  return headers
    .map((plugin) => {
      const own = plugin.methods.slice(IOS_BASE_METHODS.length);
      return [
        `(function(w) {\nvar a = (w.Capacitor = w.Capacitor || {});\nvar p = (a.Plugins = a.Plugins || {});\nvar t = (p['${plugin.name}'] = {});\nt.addListener = function(eventName, callback) {\nreturn w.Capacitor.addListener('${plugin.name}', eventName, callback);\n}\nt.removeAllListeners = function() {\nreturn w.Capacitor.nativePromise('${plugin.name}', 'removeAllListeners');\n}`,
        ...own.map((method) => methodJS(plugin.name, method)),
        '})(window);',
        `(function(w) {\nvar a = (w.Capacitor = w.Capacitor || {});\nvar h = (a.PluginHeaders = a.PluginHeaders || []);\nh.push(${JSON.stringify(plugin)});\n})(window);`,
      ].join('\n');
    })
    .join('\n');
}

// --- Both shells.

const cache = new Map<ShellName, Shell>();

export function loadShell(name: ShellName): Shell {
  const known = cache.get(name);
  if (known) return known;
  const shell = name === 'android' ? androidShell() : iosShell();
  cache.set(name, shell);
  return shell;
}

function loggingEnabled(config: CapacitorConfig): boolean {
  // CapConfig: "debug" (the default) logs in debug builds only; the tests stand in for a release.
  return config.loggingBehavior === 'production';
}

function androidShell(): Shell {
  const assets = join(PROJECT, 'android/app/src/main/assets');
  const publicDir = join(assets, 'public');
  const config = JSON.parse(read(join(assets, 'capacitor.config.json'))) as CapacitorConfig;
  const headers = androidHeaders();
  const origin = 'https://localhost';
  const bridge = read(
    join(MODULES, '@capacitor/android/capacitor/src/main/assets/native-bridge.js'),
  );
  const cordovaPlugins = filesUnder(join(publicDir, 'plugins'), '.js')
    .map((file) => read(file))
    .join('');
  // JSInjector.getScriptString, in its order.
  const script = (serverUrl: string) =>
    [
      `window.Capacitor = { DEBUG: false, isLoggingEnabled: ${loggingEnabled(config)}, Plugins: {} };`,
      `window.WEBVIEW_SERVER_URL = '${serverUrl}';`,
      bridge,
      androidPluginJS(headers),
      read(join(publicDir, 'cordova.js')),
      read(join(publicDir, 'cordova_plugins.js')),
      cordovaPlugins,
    ].join('\n\n');
  return { name: 'android', origin, localUrl: origin, publicDir, config, headers, script };
}

function iosShell(): Shell {
  const appDir = join(PROJECT, 'ios/App/App');
  const publicDir = join(appDir, 'public');
  const config = JSON.parse(read(join(appDir, 'capacitor.config.json'))) as CapacitorConfig;
  const headers = iosHeaders(config);
  // Chromium cannot load a page of the capacitor: scheme (it aborts any navigation to a scheme it
  // does not know), so the iOS shell's pages come from https://localhost as Android's do, while
  // its bridge still says capacitor://localhost as WKWebView's does.
  const origin = 'https://localhost';
  const bridge = read(join(IOS_CORE, 'assets/native-bridge.js'));
  // CapacitorBridge: the global and the bridge, then each plugin's script; the Cordova files are
  // injected only where Cordova plugins are installed, and none are.
  const script = (serverUrl: string) =>
    [
      `window.Capacitor = { DEBUG: false, isLoggingEnabled: ${loggingEnabled(config)}, Plugins: {} }; window.WEBVIEW_SERVER_URL = '${serverUrl}';`,
      bridge,
      iosPluginJS(headers),
    ].join('\n\n');
  const localUrl = 'capacitor://localhost';
  return { name: 'ios', origin, localUrl, publicDir, config, headers, script };
}

/** Whether a core plugin is switched on in capacitor.config (CapacitorHttp, CapacitorCookies). */
export function pluginEnabled(shell: Shell, plugin: string): boolean {
  return shell.config.plugins?.[plugin]?.['enabled'] === true;
}
