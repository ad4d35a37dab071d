import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page, Request } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import type { RunningDevServer } from '../devserver/server';
import { addTestAsset } from '../devserver/testing';
import type { ClockedPage } from './support/clocked_page';
import { writeShapesPhoto } from './support/shapes_photo';
import type { SignedInApp } from './support/signed_in';

/** A signed-in app reopened on a stepped clock, with the ids it was seeded with. */
export interface ClockedApp extends ClockedPage {
  app: SignedInApp;
  server: RunningDevServer;
  ids: string[];
}

/** A real photo written once for the file's tests; its path is there once they start. */
export function photoForFile(prefix: string): { readonly path: string } {
  let folder = '';
  const photo = { path: '' };
  beforeAll(async () => {
    folder = mkdtempSync(join(tmpdir(), prefix));
    photo.path = await writeShapesPhoto(folder);
  });
  afterAll(() => rmSync(folder, { recursive: true, force: true }));
  return photo;
}

/** The signed-in rigs' member, whose library the queues review. */
export const member = (server: RunningDevServer) => server.store.getUserByEmail('max@example.com')!;

/**
 * `count` screenshots of `picture`, newest first as their queue orders them; without a picture
 * their files are missing, so that the server has nothing to measure.
 */
export function screenshots(
  server: RunningDevServer,
  count: number,
  picture: string | null,
): string[] {
  return Array.from(
    { length: count },
    (_, i) =>
      addTestAsset(server.store, member(server).id, {
        ...(picture ? { originalPath: picture } : {}),
        originalFileName: `Screenshot_${i}.jpg`,
        fileCreatedAt: new Date(Date.UTC(2024, 0, 1, 9) - i * 60_000).toISOString(),
        width: 1080,
        height: 2400,
      }).id,
  );
}

/** Puts `ids` of the member's library into a space of the administrator's. */
export function shareInSpace(server: RunningDevServer, ids: readonly string[]): void {
  const admin = server.store.getUserByEmail('ada@example.com')!;
  const space = server.store.spaces.create(admin.id, { name: 'Family' });
  server.store.spaces.setMember(space.id, member(server).id, 'editor');
  server.store.spaces.addAssets(space.id, [...ids]);
}

/** The member's assets in the server's trash, sorted. */
export const trashedOnServer = (server: RunningDevServer) =>
  server.store.assets
    .listAssets(member(server).id)
    .filter((row) => row.deleted_at !== null)
    .map((row) => row.id)
    .sort();

/** The page's requests still unanswered, followed from the first settle on it. */
const unanswered = new WeakMap<Page, Set<Request>>();

function unansweredOf(page: Page): Set<Request> {
  let open = unanswered.get(page);
  if (!open) {
    const pending = new Set<Request>();
    open = pending;
    unanswered.set(page, pending);
    page.on('request', (request) => pending.add(request));
    const answered = (request: Request) => pending.delete(request);
    page.on('requestfinished', answered);
    page.on('requestfailed', answered);
  }
  return open;
}

/**
 * Steps the clock until `probe` gives a truthy figure; each step also lets real time pass, for
 * the answers of the host and the server. `rounds` counts only the steps taken with no request
 * of the page unanswered: a loaded machine that is slow to answer stretches the wait, while an
 * app that has nothing left to wait for gets `rounds` steps of its clock.
 */
export async function settle(q: ClockedPage, probe: () => Promise<unknown>, rounds = 150) {
  const open = unansweredOf(q.page);
  for (let idle = 0; idle < rounds; ) {
    if (await probe()) return;
    const waiting = open.size > 0;
    await q.tick(100);
    await new Promise((resolve) => setTimeout(resolve, 40));
    if (!waiting && open.size === 0) idle++;
  }
  throw new Error(`Never settled: ${probe.toString().slice(0, 160)}`);
}

/** The texts of the snack bars on screen. */
export const statusTexts = (q: ClockedPage) =>
  q.page.getByRole('status').evaluateAll((nodes) => nodes.map((node) => node.textContent ?? ''));

/** Dismisses the first-run help when it shows (a frame after the deck). */
export async function dismissHelp(q: ClockedPage) {
  await q.tick(100);
  if (await q.page.getByTestId('cleanup-gesture-overlay').count()) {
    await q.page.getByTestId('cleanup-gesture-overlay-ok').tap();
    await q.tick(400);
  }
}
