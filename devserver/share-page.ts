// The stand-in's own pages of a shared link at the addresses the app hands out: `/share/<key>`
// and `/s/<slug>` show the link's photos and videos as a grid, `…/<asset id>` one of them large.
// They read only through the link, by the read rule, as a visitor without an account would.

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { sharedLinkCookie } from './access';
import type { Library } from './library';
import type { PasswordTries } from './routes/password-tries';
import { cookieValue } from './routes/session';
import type { AssetRow, SharedLinkRow } from './store';

/**
 * One pass over the text, so the `&` of an inserted entity is not escaped again: `a&"b` becomes
 * `a&amp;&quot;b`. Both kinds of quote are covered because the result is also used inside
 * attributes.
 */
const escapeHtml = (text: string) =>
  text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );

const style = `
body { margin: 0; font-family: sans-serif; background: #111; color: #eee; }
header { padding: 16px; }
h1 { margin: 0 0 4px; font-size: 20px; }
p { margin: 4px 0; color: #bbb; }
.grid { display: grid; grid-template-columns: repeat(auto-fill, minmax(120px, 1fr)); gap: 4px; padding: 4px; }
.grid a { position: relative; display: block; aspect-ratio: 1; background: #222; }
.grid img { width: 100%; height: 100%; object-fit: cover; display: block; }
.grid .video::after { content: '▶'; position: absolute; right: 6px; bottom: 4px; color: #fff; }
.large { display: flex; flex-direction: column; align-items: center; gap: 12px; padding: 8px; }
.large img, .large video { max-width: 100%; max-height: 80vh; }
a { color: #9cf; }
form { display: flex; gap: 8px; padding: 16px; }
`;

/**
 * Only the title is escaped here. The body goes in as markup, so callers must escape each value
 * they put into it.
 */
function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title><style>${style}</style></head>
<body>${body}</body></html>`;
}

/** How long a visitor still waits, in words; also run by the page on a 429's Retry-After. */
function waitText(seconds: number): string {
  // Rounds up so that nobody is told to come back too early: 59 stays "59 seconds", 60 gives "1
  // minute" and 61 gives "2 minutes". The function's source text is copied into the password page,
  // so it may use nothing but its argument and browser built-ins.
  const minutes = Math.ceil(seconds / 60);
  const left =
    seconds < 60
      ? `${seconds} second${seconds === 1 ? '' : 's'}`
      : `${minutes} minute${minutes === 1 ? '' : 's'}`;
  return `Too many wrong passwords. Try again in ${left}.`;
}

/**
 * The password form, sent through the link login; a right password reloads the page. A visitor
 * held back by wrong tries is told how long, when the page comes and when a try is refused.
 */
function passwordPage(login: string, waitSeconds: number): string {
  // The empty notice for a wait of zero also decides the `hidden` attribute below, so the
  // paragraph starts visible only when there is something to say.
  const notice = waitSeconds > 0 ? waitText(waitSeconds) : '';
  // In the script, a missing Retry-After header turns into 0 through `Number(null)`. Any refusal
  // other than a 429 with a positive wait therefore reads as "Wrong password".
  return page(
    'Password required',
    `<header><h1>This link is protected</h1><p>Enter the password to see the shared photos.</p></header>
<form id="login"><label>Password <input type="password" name="password" autocomplete="off" required></label>
<button type="submit">Open</button></form>
<p id="failed" role="alert"${notice ? '' : ' hidden'}>${escapeHtml(notice)}</p>
<script>
const waitText = ${waitText.toString()};
document.getElementById('login').addEventListener('submit', async (event) => {
  event.preventDefault();
  const password = new FormData(event.target).get('password');
  const answer = await fetch(${JSON.stringify(login)}, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ password }),
  });
  if (answer.ok) return location.reload();
  const failed = document.getElementById('failed');
  const wait = Number(answer.headers.get('retry-after'));
  failed.textContent =
    answer.status === 429 && wait > 0 ? waitText(wait) : 'Wrong password';
  failed.hidden = false;
});
</script>`,
  );
}

/**
 * Adds the grid and the single page, each under a key and under a slug. Both handlers first call
 * open, which answers a refused visitor itself and returns null, and then take their assets from
 * shown, so the two pages agree on what the link contains.
 */
export function registerSharePages(
  app: FastifyInstance,
  library: Library,
  apiPrefix: string,
  tries: PasswordTries,
): void {
  const { store } = library;
  const links = store.sharedLinks;

  interface Opened {
    link: SharedLinkRow;
    /** `key=…` or `slug=…`, as the page was reached. */
    query: string;
    /**
     * Path of the link's grid without a trailing slash; adding `/<asset id>` gives the large page.
     */
    base: string;
  }

  /** The link of the address when it opens to this visitor; otherwise the page answering why. */
  function open(request: FastifyRequest, reply: FastifyReply): Opened | null {
    // A route supplies either `slug` or `key`, so the presence of `slug` picks the lookup here and
    // the form of `query` and `base` below. The fallback for `key` is not reached through the
    // routes registered at the end.
    const params = request.params as { key?: string; slug?: string };
    const link =
      params.slug !== undefined ? links.bySlug(params.slug) : links.byKey(params.key ?? '');
    // Set before the first possible send, so the refusals carry it too. A stored copy could
    // otherwise still show the password form after a login, or the photos after the link has
    // expired.
    reply.type('text/html; charset=utf-8').header('cache-control', 'no-store');
    if (!link) {
      reply
        .code(404)
        .send(
          page(
            'Link not found',
            '<header><h1>This link does not exist</h1><p>It may have been deleted by its owner.</p></header>',
          ),
        );
      return null;
    }
    // The media addresses repeat the way the visitor came in, for example `slug=summer`, because
    // each picture is a request of its own that has to identify the link again.
    const query =
      params.slug !== undefined
        ? `slug=${encodeURIComponent(link.slug ?? '')}`
        : `key=${encodeURIComponent(link.key)}`;
    // Only `expired` and `locked` are turned away below; any other standing opens the link. A
    // further refusing value would need its own branch here.
    const standing = links.standing(link, cookieValue(request.headers.cookie, sharedLinkCookie));
    if (standing === 'expired') {
      reply
        .code(410)
        .send(
          page(
            'Link expired',
            '<header><h1>This link has expired</h1><p>Ask its owner for a new one.</p></header>',
          ),
        );
      return null;
    }
    if (standing === 'locked') {
      // Converts milliseconds to whole seconds, rounding up: 1500 becomes 2, and even 1 ms left
      // becomes 1, so the notice still appears. The wait belongs to this link and this client
      // address.
      const wait = Math.ceil(tries.wait(link.id, request.ip) / 1000);
      reply.code(401).send(passwordPage(`${apiPrefix}/shared-links/login?${query}`, wait));
      return null;
    }
    const base =
      params.slug !== undefined
        ? `/s/${encodeURIComponent(link.slug ?? '')}`
        : `/share/${encodeURIComponent(link.key)}`;
    return { link, query, base };
  }

  /** What the link shows that the rule lets its visitor read. */
  function shown(link: SharedLinkRow): AssetRow[] {
    // With no user id, the read rule has only the link to judge by, even if the visitor also
    // happens to have an account.
    const reader = { userId: null, link };
    // Ids without a stored asset are dropped before the rule is asked. The sort compares the dates
    // as text, newest first, which matches time order as long as they share one ISO format.
    return links
      .shownAssetIds(link)
      .map((id) => store.assets.getAsset(id))
      .filter(
        (asset): asset is AssetRow =>
          asset !== undefined && library.reads.allows(reader, asset, 'view'),
      )
      .sort((a, b) => b.file_created_at.localeCompare(a.file_created_at));
  }

  // Appends the link's query with the right separator: `thumbnail?size=thumbnail` continues with
  // `&key=…`, while `original` gets `?key=…`. The result is a plain address, so it must be escaped
  // before it goes into an attribute.
  const media = (asset: AssetRow, rest: string, query: string) =>
    `${apiPrefix}/assets/${encodeURIComponent(asset.id)}/${rest}${rest.includes('?') ? '&' : '?'}${query}`;

  async function grid(request: FastifyRequest, reply: FastifyReply) {
    const opened = open(request, reply);
    // open has already sent its page at this point. Returning the reply tells Fastify that the
    // async handler has answered.
    if (!opened) return reply;
    const { link, query, base } = opened;
    const album = link.album_id ? store.albums.getAlbum(link.album_id) : undefined;
    const title = album?.name ?? 'Shared photos';
    // The alt text says only "Video" or "Photo", so the grid gives no file names whatever the
    // link's metadata setting. A link with nothing to show still gets a page, with an empty grid.
    const tiles = shown(link)
      .map(
        (asset) =>
          `<a href="${base}/${encodeURIComponent(asset.id)}" class="${asset.type === 'VIDEO' ? 'video' : 'photo'}" data-asset-id="${escapeHtml(asset.id)}">` +
          `<img src="${escapeHtml(media(asset, 'thumbnail?size=thumbnail', query))}" alt="${asset.type === 'VIDEO' ? 'Video' : 'Photo'}"></a>`,
      )
      .join('\n');
    // Only a null description on the link falls back to the album's. One that was set to blank
    // stays blank, and the paragraph is left out.
    const description = link.description ?? album?.description ?? '';
    return reply.send(
      page(
        title,
        `<header><h1>${escapeHtml(title)}</h1>${description ? `<p>${escapeHtml(description)}</p>` : ''}</header>
<main class="grid">${tiles}</main>`,
      ),
    );
  }

  async function single(request: FastifyRequest, reply: FastifyReply) {
    const opened = open(request, reply);
    if (!opened) return reply;
    const { link, query, base } = opened;
    const id = (request.params as { assetId: string }).assetId;
    // Searches the link's visible assets and not the store, so an asset that exists outside the
    // link gets the same 404 as an unknown id.
    const asset = shown(link).find((candidate) => candidate.id === id);
    if (!asset) {
      return reply
        .code(404)
        .send(
          page(
            'Not found',
            `<header><h1>Not in this link</h1><p><a href="${base}">Back</a></p></header>`,
          ),
        );
    }
    // Browsers generally block autoplay with sound, so `muted` is what lets the video start by
    // itself.
    const picture =
      asset.type === 'VIDEO'
        ? `<video controls autoplay muted playsinline poster="${escapeHtml(media(asset, 'thumbnail?size=preview', query))}" src="${escapeHtml(media(asset, 'video/playback', query))}"></video>`
        : `<img src="${escapeHtml(media(asset, 'thumbnail?size=preview', query))}" alt="Photo">`;
    // The first ten characters of the local time are its day: `1987-06-05T04:03:02.000Z` gives
    // `1987-06-05`.
    const details =
      link.show_metadata === 1
        ? `<p>${escapeHtml(asset.original_file_name)} · ${escapeHtml(asset.local_date_time.slice(0, 10))}</p>`
        : '';
    // This only leaves the anchor off the page; the original itself is refused by the asset route.
    const download =
      link.allow_download === 1
        ? `<a href="${escapeHtml(media(asset, 'original', query))}" download>Download</a>`
        : '';
    // The title ends up in the document head, so it too must not name the file when metadata is
    // off.
    const title =
      link.show_metadata === 1
        ? asset.original_file_name
        : asset.type === 'VIDEO'
          ? 'Shared video'
          : 'Shared photo';
    return reply.send(
      page(
        title,
        `<header><a href="${base}">Back</a></header><main class="large">${picture}${details}${download}</main>`,
      ),
    );
  }

  // The parameter names matter: open reads `key` and `slug`, and single reads `assetId`.
  app.get('/share/:key', grid);
  app.get('/s/:slug', grid);
  app.get('/share/:key/:assetId', single);
  app.get('/s/:slug/:assetId', single);
}
