// The inline script of a content screen's document: it sends the request that the screen's first
// call will send (same method, address, headers and no body) as the document arrives, instead of
// after the app's code, and leaves its response for ApiService (src/app/content/early-reply.ts)
// to adopt once. A feed's reply also names the first page's picture, which it then preloads
// under the address and Accept that the card's picture will use, so that both are one request.
import { createHash } from 'node:crypto';

/** The screens that send one by the segment of their path; the offset of a first load is 0. */
const SCREENS = {
  listpage: { method: 'GET', route: 'get_page', paged: true },
  allpages: { method: 'POST', route: 'all_pages', paged: true },
  pagelist: { method: 'POST', route: 'all_title', paged: false },
};

// Unadopted (the app's code came too late, or the screen asked for something else), the early
// reply is dropped this long after it came in.
export const EARLY_REPLY_KEPT_MS = 5000;

export const EARLY_SCREENS = Object.keys(SCREENS);

/**
 * The script, plain ES5 apart from fetch and promises. The path segment goes into the address as
 * ApiService writes it: decoded as the router decodes it, refused when it is a dot segment, then
 * encoded as exactly one segment. A segment the router would read otherwise (matrix parameters,
 * parentheses) sends nothing, and the screen's call sends its own.
 */
export function earlyRequestScript(contentUrl) {
  return `(function () {
  var screens = ${JSON.stringify(SCREENS)};
  var base = ${JSON.stringify(contentUrl)};
  var parts = location.pathname.split('/');
  var screen = screens[parts[1]];
  if (!screen || parts.length !== 3 || !/^[A-Za-z0-9._~%!$&'*+,=:@-]+$/.test(parts[2])) return;
  var dots = /^\\.{1,2}$/;
  var value;
  try {
    value = decodeURIComponent(parts[2]);
  } catch (e) {
    return;
  }
  var twice = value;
  try {
    twice = decodeURIComponent(value);
  } catch (e) {}
  if (dots.test(value) || dots.test(twice)) return;
  var url = base + '/' + screen.route + '/' + encodeURIComponent(value) + (screen.paged ? '/0' : '');
  var response = fetch(url, {
    method: screen.method,
    headers: { Accept: '*/*' },
    body: null,
    credentials: 'omit'
  });
  var early = { method: screen.method, url: url, body: null, response: response };
  window.brindlewickEarlyRequest = early;
  function drop() {
    setTimeout(function () {
      if (window.brindlewickEarlyRequest === early) window.brindlewickEarlyRequest = undefined;
    }, ${EARLY_REPLY_KEPT_MS});
  }
  response.then(function (answer) {
    drop();
    if (!screen.paged) return;
    return answer.clone().json().then(function (reply) {
      var record = reply && reply.response_type === 'success' && reply.data && reply.data[0];
      var image = record && record.image;
      if (typeof image !== 'string' || image === '') return;
      var address = base + (image.charAt(0) === '/' ? '' : '/') + image;
      if (new URL(address).origin !== new URL(base).origin) return;
      var link = document.createElement('link');
      link.rel = 'preload';
      link.as = 'image';
      link.href = address;
      link.setAttribute('fetchpriority', 'high');
      document.head.appendChild(link);
    });
  }, drop).catch(function () {
    // A reply that is no envelope preloads nothing; the app's own reading of it decides.
  });
})();
`;
}

/** The script's source for a Content-Security-Policy: allowed by its hash, nothing inline else. */
export function scriptHashSource(script) {
  return `'sha256-${createHash('sha256').update(script, 'utf8').digest('base64')}'`;
}
