// The floor of the map pan: a bare page that draws the same style and the same dots with the
// map library alone, served from loopback. One map of the app's map's size and place at the
// app's first camera, its style's plain background handed to the canvas's CSS as the app hands
// it, the app's pan gestures, and one GeoJSON source of the dots under a circle layer of the
// app's paint.

import { readFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import { createRequire } from 'node:module';
import type { AddressInfo } from 'node:net';
import { dirname, join } from 'node:path';
import type { Page } from 'playwright-core';

/** The box of the app's map on the page, in CSS pixels. */
export interface MapBox {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** The bounds the bare map shows, normalised as the app's map kit normalises its region. */
export interface BareBounds {
  readonly south: number;
  readonly west: number;
  readonly north: number;
  readonly east: number;
}

// Page code as text: tsx would wrap a function's inner names with its helpers.
const page = (style: string, box: MapBox, dots: boolean) => `<!doctype html>
<html><head><meta name="viewport" content="width=device-width, initial-scale=1">
<link rel="stylesheet" href="/maplibre-gl.css"></head>
<body style="margin:0">
<div id="bare-map" style="position:fixed;left:${box.x}px;top:${box.y}px;width:${box.width}px;height:${box.height}px"></div>
<script type="module">
  import { Map, setWorkerUrl } from '/maplibre-gl.mjs';
  setWorkerUrl('/maplibre-gl-worker.mjs');
  const map = new Map({
    container: 'bare-map', style: ${JSON.stringify(style)}, center: [0, 0], zoom: 0,
    attributionControl: false, dragRotate: false, touchPitch: true,
  });
  const clamp = (latitude) => Math.min(90, Math.max(-90, latitude));
  const wrap = (longitude) => ((((longitude + 180) % 360) + 360) % 360) - 180;
  window.bareMap = new Promise((ready) => map.once('load', () => {
    const first = map.getStyle().layers[0];
    if (first && first.type === 'background') {
      map.getCanvas().style.background = map.getPaintProperty(first.id, 'background-color');
      map.setLayoutProperty(first.id, 'visibility', 'none');
    }
    const b = map.getBounds();
    const whole = b.getEast() - b.getWest() >= 360;
    ready({
      south: clamp(b.getSouth()), north: clamp(b.getNorth()),
      west: whole ? -180 : wrap(b.getWest()), east: whole ? 180 : wrap(b.getEast()),
    });
  }));
  // With its dots from the start: fetched as the page loads, drawn as the style has loaded.
  if (${dots}) {
    const data = fetch('/dots').then((answer) => answer.json());
    map.once('load', () => data.then(({ document, paint }) => {
      map.addSource('dots', { type: 'geojson', data: document });
      map.addLayer({ id: 'dots', type: 'circle', source: 'dots', paint });
    }));
  }
  window.bareDots = (data, paint) => new Promise((done) => {
    map.addSource('dots', { type: 'geojson', data });
    map.addLayer({ id: 'dots', type: 'circle', source: 'dots', paint });
    map.once('idle', done);
  });
</script></body></html>`;

const library = dirname(createRequire(import.meta.url).resolve('maplibre-gl/package.json'));
const files: Record<string, [name: string, type: string]> = {
  '/maplibre-gl.mjs': ['maplibre-gl.mjs', 'text/javascript'],
  '/maplibre-gl-worker.mjs': ['maplibre-gl-worker.mjs', 'text/javascript'],
  '/maplibre-gl.css': ['maplibre-gl.css', 'text/css'],
};

export interface BareMap {
  /**
   * The page of a map in `box` drawing the style at the address `style`; with `dots`, drawing
   * from the start the dots `setDots` gave.
   */
  url(style: string, box: MapBox, dots?: boolean): string;
  /** The dots the pages with dots draw, under a layer of `paint`. */
  setDots(document: unknown, paint: Readonly<Record<string, unknown>>): void;
  close(): Promise<void>;
}

/** Serves the bare map page and the map library's files. */
export async function serveBareMap(): Promise<BareMap> {
  let dots = '{}';
  const server = createServer((request, response) => {
    const url = new URL(request.url ?? '/', 'http://loopback');
    if (url.pathname === '/dots') {
      response.writeHead(200, { 'content-type': 'application/json' }).end(dots);
      return;
    }
    const file = files[url.pathname];
    if (file) {
      void readFile(join(library, 'dist', file[0])).then(
        (body) => response.writeHead(200, { 'content-type': file[1] }).end(body),
        () => response.writeHead(404).end(),
      );
      return;
    }
    const style = url.searchParams.get('style');
    const box = JSON.parse(url.searchParams.get('box') ?? 'null') as MapBox | null;
    if (url.pathname !== '/' || style === null || box === null) {
      response.writeHead(404).end();
      return;
    }
    const withDots = url.searchParams.get('dots') === '1';
    response.writeHead(200, { 'content-type': 'text/html' }).end(page(style, box, withDots));
  });
  await new Promise<void>((listening) => server.listen(0, '127.0.0.1', listening));
  const { port } = server.address() as AddressInfo;
  return {
    url: (style, box, withDots = false) =>
      `http://127.0.0.1:${port}/?${new URLSearchParams({ style, box: JSON.stringify(box), dots: withDots ? '1' : '0' })}`,
    setDots: (document, paint) => {
      dots = JSON.stringify({ document, paint });
    },
    close: () => new Promise((closed) => server.close(() => closed())),
  };
}

/** The bare map's bounds once its style has loaded. */
export const bareBounds = (bare: Page) =>
  bare.evaluate(() => (window as never as { bareMap: Promise<BareBounds> }).bareMap);

/** Hands the bare map its dots under a layer of `paint`; resolves once it has drawn them. */
export const showBareDots = (bare: Page, data: unknown, paint: Readonly<Record<string, unknown>>) =>
  bare.evaluate(
    ([dots, layer]) =>
      (window as never as { bareDots: (data: unknown, paint: unknown) => Promise<void> }).bareDots(
        dots,
        layer,
      ),
    [data, paint] as const,
  );
