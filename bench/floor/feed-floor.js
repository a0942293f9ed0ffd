// The app's feed cards in plain DOM: the same markup and styles, the same requests to the same
// server, a page of cards appended as each reply comes and the next asked for near the end.
// What it costs is the least those cards can cost in this browser: the floor of the app's feed.
//   ?title=1            the title's pages (GET /get_page/1/OFFSET), as /listpage/1 shows them
//   ?language=English   the edition's pages (POST /all_pages/English/OFFSET), as /allpages/English
// The page runs it inline first thing, as the app's documents run their early request, so that
// the first request leaves before anything else is done.
const ICONS = /* icons */ {};
const DEFAULT_BOX = { width: 720, height: 1080 };
const MAX_ASPECT = 10;

const query = new URLSearchParams(location.search);
const language = query.get('language');
const request = (offset) =>
  fetch(
    language
      ? `/all_pages/${encodeURIComponent(language)}/${offset}`
      : `/get_page/${encodeURIComponent(query.get('title') ?? '1')}/${offset}`,
    { method: language ? 'POST' : 'GET', credentials: 'omit' },
  ).then((response) => response.json());
const firstReply = request(0);

function box(record) {
  const { width, height } = record;
  const sane =
    width > 0 && height > 0 && width <= height * MAX_ASPECT && height <= width * MAX_ASPECT;
  return sane ? { width, height } : DEFAULT_BOX;
}

/** The card of the template, with the icon set's drawings in its buttons and no blank text. */
function cardTemplate() {
  const template = document.getElementById('card').content.firstElementChild;
  for (const look of Object.keys(ICONS)) {
    const svg = new DOMParser().parseFromString(ICONS[look], 'image/svg+xml').documentElement;
    svg.setAttribute('aria-hidden', 'true');
    template.querySelector(`.bookmark-target.${look} > .bookmark-icon`).append(svg);
  }
  // The app's templates keep no whitespace between elements; neither does the floor's card.
  const texts = document.createTreeWalker(template, NodeFilter.SHOW_TEXT);
  const blanks = [];
  while (texts.nextNode()) if (texts.currentNode.data.trim() === '') blanks.push(texts.currentNode);
  for (const blank of blanks) blank.remove();
  return template;
}

function start() {
  const feed = document.querySelector('[data-feed-scroller]');
  const end = feed.querySelector('.floor-end');
  const template = cardTemplate();

  let count = 0;
  const cardOf = (record) => {
    const position = ++count;
    const card = template.cloneNode(true);
    const { width, height } = box(record);
    card.style.aspectRatio = `${width} / ${height}`;
    const [outline, filled] = card.querySelectorAll('.bookmark-target');
    outline.setAttribute('aria-label', `Bookmark page ${position}`);
    outline.firstChild.id = `unbookmark_btn_id_${record.id}`;
    filled.setAttribute('aria-label', `Remove the bookmark of page ${position}`);
    filled.firstChild.id = `bookmark_btn_id_${record.id}`;
    const picture = card.querySelector('img');
    picture.setAttribute('aria-label', `Page ${position}`);
    picture.loading = position === 1 ? 'eager' : 'lazy';
    if (position === 1) picture.fetchPriority = 'high';
    picture.width = width;
    picture.height = height;
    picture.src = record.image;
    card.querySelector('.zoom-control').setAttribute('aria-label', `Zoom in on page ${position}`);
    return card;
  };

  // A picture in (or given up): its card stops showing that something is coming.
  const arrived = (event) => event.target.closest?.('app-page-card')?.classList.remove('arriving');
  feed.addEventListener('load', arrived, true);
  feed.addEventListener('error', arrived, true);

  let offset = 0;
  let busy = false;
  let finished = false;
  const loadMore = (reply = null) => {
    if (busy || finished) return;
    busy = true;
    (reply ?? request(offset)).then(({ data }) => {
      const records = data ?? [];
      offset += records.length;
      finished = records.length === 0;
      end.before(...records.map(cardOf));
      busy = false;
      // Observed afresh, the end is reported as it now stands: near it again (the reader went on
      // while the reply was coming), the next page is asked for.
      nearEnd.unobserve(end);
      nearEnd.observe(end);
    });
  };

  // The next page is asked for once the end comes within 15 % of the screen, as the toolkit's
  // load-more control does.
  const nearEnd = new IntersectionObserver(
    (entries) => entries.at(-1).isIntersecting && loadMore(),
    { root: feed, rootMargin: '0px 0px 15% 0px' },
  );
  loadMore(firstReply);
  nearEnd.observe(end);
}

addEventListener('DOMContentLoaded', start);
