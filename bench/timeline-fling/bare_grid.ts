// The floor of the timeline fling: a bare windowed grid of the same tiles on a page of its own,
// served from loopback. Four columns of 102 px `img` elements, absolutely placed and recycled by
// `transform` as the page scrolls, one screen built past each edge; each tile a 250 px WebP of
// one of the same pictures at an address of its own.

import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import sharp from 'sharp';
import type { PoolPicture } from '../support/app_rig';

export const bareScrollerSelector = '#bare-scroller';

const side = 102;
const columns = 4;

// Page code as text: tsx would wrap a function's inner names with its helpers.
const page = (count: number) => `<!doctype html>
<html><head><meta name="viewport" content="width=device-width, initial-scale=1"></head>
<body style="margin:0">
<div id="bare-scroller" style="position:fixed;inset:0;overflow-x:hidden;overflow-y:auto;touch-action:pan-y;user-select:none;background:#fff">
<div id="bare-content" style="position:relative;contain:strict"></div>
</div>
<script>
  const count = ${count};
  const side = ${side};
  const columns = ${columns};
  const scroller = document.getElementById('bare-scroller');
  const content = document.getElementById('bare-content');
  const gap = (scroller.clientWidth - columns * side) / (columns - 1);
  const pitch = side + gap;
  const rows = Math.ceil(count / columns);
  content.style.height = rows * pitch + 'px';
  // The screen and one screen past each edge.
  const built = Math.ceil((3 * scroller.clientHeight) / pitch) + 1;
  const slots = [];
  for (let slot = 0; slot < built; slot++) {
    const tiles = [];
    for (let column = 0; column < columns; column++) {
      const tile = document.createElement('img');
      tile.alt = '';
      tile.decoding = 'async';
      tile.draggable = false;
      tile.style.cssText = 'position:absolute;left:0;top:0;width:' + side + 'px;height:' + side + 'px;object-fit:cover;background:#ddd';
      content.append(tile);
      tiles.push(tile);
    }
    slots.push({ row: -1, tiles });
  }
  const place = () => {
    const first = Math.max(0, Math.floor((scroller.scrollTop - scroller.clientHeight) / pitch));
    for (let row = first; row < first + built; row++) {
      const slot = slots[row % built];
      if (slot.row === row) continue;
      slot.row = row;
      slot.tiles.forEach((tile, column) => {
        const index = row * columns + column;
        if (row >= rows || index >= count) {
          tile.style.display = 'none';
          return;
        }
        tile.style.display = '';
        tile.src = '/thumb/' + index + '.webp';
        tile.style.transform = 'translate(' + column * pitch + 'px,' + row * pitch + 'px)';
      });
    }
  };
  scroller.addEventListener('scroll', place, { passive: true });
  place();
</script></body></html>`;

export interface BareGrid {
  readonly url: string;
  close(): Promise<void>;
}

/** Serves the bare grid of `count` tiles whose pictures are the pool's, in turn. */
export async function serveBareGrid(
  pool: readonly PoolPicture[],
  count: number,
): Promise<BareGrid> {
  const thumbnails = await Promise.all(
    pool.map((picture) =>
      sharp(picture.path).rotate().resize(250, 250, { fit: 'inside' }).webp().toBuffer(),
    ),
  );
  const html = page(count);
  const server = createServer((request, response) => {
    const thumb = /^\/thumb\/(\d+)\.webp$/.exec(request.url ?? '');
    if (thumb) {
      const bytes = thumbnails[Number(thumb[1]) % thumbnails.length] as Buffer;
      response.writeHead(200, {
        'content-type': 'image/webp',
        'content-length': bytes.length,
        'cache-control': 'max-age=3600',
      });
      response.end(bytes);
      return;
    }
    if (request.url === '/') {
      response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
      response.end(html);
      return;
    }
    response.writeHead(404).end();
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () =>
      new Promise<void>((done) => {
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}
