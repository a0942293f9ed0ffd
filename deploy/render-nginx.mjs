// Fills deploy/nginx.conf for a set of content servers and prints the result.
//
//   node deploy/render-nginx.mjs --upstream 10.0.0.11:8100 --upstream 10.0.0.12:8100 \
//     [--listen 80] [--server-name books.example.org] \
//     [--tls-cert /etc/ssl/books.pem --tls-key /etc/ssl/books.key [--tls-listen 443]] \
//     [--user www-data] [--workers auto] [--cache-dir /var/cache/nginx/brindlewick] \
//     [--cache-size 2g] [--temp-dir /var/lib/nginx] [--log-dir /var/log/nginx] \
//     [--pid-file /run/nginx.pid] [--fail-timeout 10s] > /etc/nginx/nginx.conf
import { readFileSync } from 'node:fs';
import { dirname, isAbsolute, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';

/**
 * Found beside this module rather than in the working directory, so the script can be run from any
 * folder.
 */
const TEMPLATE = join(dirname(fileURLToPath(import.meta.url)), 'nginx.conf');

/**
 * User, tlsCert, tlsKey and upstreams have no default: left out, the first three stay undefined,
 * which switches their template blocks off, and missing upstreams are refused.
 */
export const DEFAULTS = {
  listen: '80',
  serverName: '_',
  tlsListen: '443',
  workers: 'auto',
  cacheDir: '/var/cache/nginx/brindlewick',
  cacheSize: '2g',
  tempDir: '/var/lib/nginx',
  logDir: '/var/log/nginx',
  pidFile: '/run/nginx.pid',
  failTimeout: '10s',
};

// Values land inside nginx directives: nothing that could end one or open a block.
const PLAIN_VALUE = /^[^\s;{}'"#\\$]+$/;
/**
 * The port is required here, and an IPv6 address needs brackets so that its own colons are not
 * taken for the port's.
 */
const HOST_PORT = /^(\[[0-9a-f:.]+\]|[a-z0-9.-]+):[0-9]{1,5}$/i;
/**
 * The same form with the host optional: 80 and localhost:80 pass, a bare host name does not.
 */
const LISTEN = /^((\[[0-9a-f:.]+\]|[a-z0-9.-]+):)?[0-9]{1,5}$/i;
// One host name or address for a redirect: no wildcard, no catch-all "_".
const SERVER_NAME =
  /^(\[[0-9a-f:.]+\]|[a-z0-9]([a-z0-9-]*[a-z0-9])?(\.[a-z0-9]([a-z0-9-]*[a-z0-9])?)*)$/i;
const PATHS = ['cacheDir', 'tempDir', 'logDir', 'pidFile', 'tlsCert', 'tlsKey'];

/**
 * Marks a wrong option, so that the command line prints its message alone and keeps the stack
 * trace for other errors.
 */
export class RenderError extends Error {}

/** The template with every field filled; throws RenderError naming the first bad option. */
export function renderNginxConf(options, template = readFileSync(TEMPLATE, 'utf8')) {
  // main passes a key for each option, undefined when it was not given; spread as it is, that
  // would overwrite the default.
  const settings = { ...DEFAULTS, ...definedOnly(options) };
  const upstreams = settings.upstreams ?? [];
  if (upstreams.length === 0) throw new RenderError('Give at least one --upstream HOST:PORT');
  for (const upstream of upstreams) {
    if (!HOST_PORT.test(upstream)) {
      throw new RenderError(`--upstream must be HOST:PORT, got "${upstream}"`);
    }
  }
  // Runs before the path check, which would otherwise report an empty path as not absolute.
  for (const [name, value] of Object.entries(settings)) {
    if (value === '') throw new RenderError(`--${optionName(name)} may not be empty`);
  }
  // nginx takes a relative path from its prefix, which differs between builds and -p.
  for (const name of PATHS) {
    const value = settings[name];
    if (value !== undefined && !isAbsolute(value)) {
      throw new RenderError(`--${optionName(name)} must be an absolute path, got "${value}"`);
    }
  }
  // One of the two files is enough to count as asking for TLS, so a forgotten partner is an error
  // and not a silent fall back to plain HTTP.
  const tls = settings.tlsCert !== undefined || settings.tlsKey !== undefined;
  if (tls && (settings.tlsCert === undefined || settings.tlsKey === undefined)) {
    throw new RenderError('TLS needs both --tls-cert and --tls-key');
  }
  for (const [name, value] of [
    ['listen', settings.listen],
    ...(tls ? [['tls-listen', settings.tlsListen]] : []),
  ]) {
    if (!LISTEN.test(value))
      throw new RenderError(`--${name} must be PORT or HOST:PORT, got "${value}"`);
  }
  // The redirect to HTTPS names this host rather than the client's Host header.
  if (tls && !SERVER_NAME.test(settings.serverName)) {
    throw new RenderError(
      `TLS needs --server-name with the site's host name (the HTTPS redirect goes there), got "${settings.serverName}"`,
    );
  }
  // Keys are the placeholder names in the template. A value may stay undefined as long as the
  // lines that use it sit in a block that is dropped.
  const fields = {
    USER: settings.user,
    WORKERS: settings.workers,
    PID_FILE: settings.pidFile,
    LOG_DIR: settings.logDir,
    TEMP_DIR: settings.tempDir,
    CACHE_DIR: settings.cacheDir,
    CACHE_SIZE: settings.cacheSize,
    FAIL_TIMEOUT: settings.failTimeout,
    LISTEN: settings.listen,
    SERVER_NAME: settings.serverName,
    TLS_LISTEN: settings.tlsListen,
    TLS_CERT: settings.tlsCert,
    TLS_KEY: settings.tlsKey,
    HTTPS_PORT_SUFFIX: tls ? httpsPortSuffix(settings.tlsListen) : '',
  };
  // Empty passes here because HTTPS_PORT_SUFFIX is empty for port 443; empty options were refused
  // above.
  for (const [name, value] of Object.entries(fields)) {
    if (value !== undefined && value !== '' && !PLAIN_VALUE.test(value)) {
      throw new RenderError(
        `${name.toLowerCase().replaceAll('_', '-')} "${value}" may not hold spaces, quotes or ; { } # $ \\`,
      );
    }
  }

  // tls and plain are opposites, so one of the two is kept in each rendering.
  const blocks = { user: settings.user !== undefined, tls, plain: !tls };
  const lines = [];
  const open = [];
  for (const line of template.split('\n')) {
    // A line "# [tls]" opens a block and "# [/tls]" closes it; the marker lines themselves are not
    // printed.
    const marker = /^\s*# \[(\/?)([a-z]+)\]\s*$/.exec(line);
    if (marker) {
      const [, closing, name] = marker;
      if (!(name in blocks)) throw new RenderError(`Unknown template block "${name}"`);
      if (closing) open.pop();
      else open.push(name);
      continue;
    }
    // Blocks can be nested: a line is kept when each block around it is switched on.
    if (!open.every((name) => blocks[name])) continue;
    // With two upstreams a line holding {{UPSTREAM}} is printed twice, in the order given; another
    // line goes through once.
    const copies = line.includes('{{UPSTREAM}}') ? upstreams : [undefined];
    for (const upstream of copies) {
      lines.push(
        line.replace(/\{\{([A-Z_]+)\}\}/g, (_, name) => {
          const value = name === 'UPSTREAM' ? upstream : fields[name];
          // Stops at a placeholder without a value, which would otherwise be printed as the word
          // undefined.
          if (value === undefined) throw new RenderError(`No value for {{${name}}}`);
          return value;
        }),
      );
    }
  }
  if (open.length > 0) throw new RenderError(`Template block "${open.at(-1)}" is not closed`);
  return lines.join('\n');
}

/**
 * The part after the last colon is the port: "localhost:8443" gives ":8443". Without a colon
 * lastIndexOf returns -1, so the slice starts at 0 and "443" gives an empty suffix.
 */
function httpsPortSuffix(listen) {
  const port = listen.slice(listen.lastIndexOf(':') + 1);
  return port === '443' ? '' : `:${port}`;
}

/**
 * Turns a settings key into its option for messages: cacheDir becomes cache-dir.
 */
const optionName = (name) => name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);

function definedOnly(object) {
  return Object.fromEntries(Object.entries(object).filter(([, value]) => value !== undefined));
}

function main() {
  // parseArgs is strict by default: an unknown option or a missing value throws an ERR_PARSE_ARGS
  // error, handled at the bottom.
  const { values } = parseArgs({
    options: {
      upstream: { type: 'string', multiple: true },
      listen: { type: 'string' },
      'server-name': { type: 'string' },
      'tls-cert': { type: 'string' },
      'tls-key': { type: 'string' },
      'tls-listen': { type: 'string' },
      user: { type: 'string' },
      workers: { type: 'string' },
      'cache-dir': { type: 'string' },
      'cache-size': { type: 'string' },
      'temp-dir': { type: 'string' },
      'log-dir': { type: 'string' },
      'pid-file': { type: 'string' },
      'fail-timeout': { type: 'string' },
    },
  });
  // The text is complete before anything is written, so a refused option leaves stdout empty.
  process.stdout.write(
    renderNginxConf({
      upstreams: values.upstream,
      listen: values.listen,
      serverName: values['server-name'],
      tlsCert: values['tls-cert'],
      tlsKey: values['tls-key'],
      tlsListen: values['tls-listen'],
      user: values.user,
      workers: values.workers,
      cacheDir: values['cache-dir'],
      cacheSize: values['cache-size'],
      tempDir: values['temp-dir'],
      logDir: values['log-dir'],
      pidFile: values['pid-file'],
      failTimeout: values['fail-timeout'],
    }),
  );
}

// True when run as a script and false on import, so deploy/test-deploy.mjs can take
// renderNginxConf without parsing its own arguments here.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  try {
    main();
  } catch (error) {
    console.error(
      error instanceof RenderError || error.code?.startsWith('ERR_PARSE_ARGS')
        ? error.message
        : error,
    );
    process.exit(1);
  }
}
