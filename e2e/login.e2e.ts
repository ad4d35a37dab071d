/*
 * Drives the login page and OAuth sign-in from end to end, with a phone-sized page, a local host
 * and a recording development server. Each test asks the shared rig for an app, acts on its page,
 * then checks what the page shows against what the server recorded or stored. Faults and feature
 * flags given to the server set up the slow and refused cases. Steps wait on visible text, popup
 * events or recorded requests, and a check that something did not happen comes only after a later
 * event has been seen.
 */
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { WebSocket } from 'ws';
import type { RecordedRequest } from '../devserver/control';
import { startHost } from '../host/server';
import { bridgePath } from '../src/platform/host_memory';
import { httpProxyPath } from '../src/platform/proxy_http_client';
import { openPhonePage } from './support/browser';
import { followProxied } from './support/proxied';
import { expectScreenshot } from './support/screenshots';
import { pageSettled } from './support/settled';
import { signedInRigForFile, signInLabel, tabShell } from './support/signed_in';

const texts = {
  connecting: '正在連接 Pyx Duriv…\nConnecting to Pyx Duriv…',
  tagline: '免費無限高畫質相片備份',
  createAccount: '以電郵註冊 / Create account',
  retry: '重試 / Retry',
  unavailable: 'Sign-in is temporarily unavailable. Please try again later.',
  unreachable: 'Unable to reach Pyx Duriv. Please check your connection and try again.',
  failed: 'Sign-in failed. Please try again.',
};

const rig = signedInRigForFile();

/**
 * Keeps the order of arrival, so destructuring the first element gives the earliest match. The
 * result is a new array: a poll has to call this again to see requests that came since.
 */
const recorded = (requests: RecordedRequest[], method: string, path: string) =>
  requests.filter((request) => request.method === method && request.path === path);

const jsonOf = (request: RecordedRequest) =>
  JSON.parse(request.body.toString('utf8')) as Record<string, string>;

/** Every file under `dir`, with its path. */
function filesUnder(dir: string): string[] {
  // Each name is joined to `dir` before the recursion, so the paths keep the starting folder as
  // their prefix, which the caller slices off.
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

/**
 * Waits until the route's entrance has ended: the login page's box keeps its place and size for
 * ten frames in a row (the transition moves and scales it from script).
 */
async function settled(page: Page): Promise<void> {
  // The loop runs inside the page, so each sample is one animation frame apart. Any change sets
  // the count back: a box that moves after six still frames needs ten more. The loop has no limit
  // of its own; a page that never rests runs into the test's timeout.
  await page.evaluate(async () => {
    // A missing footer gives the same string at each sample and so counts as still. Callers
    // therefore wait for a text of the login page first.
    const box = () => {
      const footer = document.querySelector('footer');
      const rect = footer?.getBoundingClientRect();
      return rect ? `${rect.x},${rect.y},${rect.width},${rect.height}` : '';
    };
    let last = box();
    let still = 0;
    while (still < 10) {
      await new Promise((resolve) => requestAnimationFrame(resolve));
      const now = box();
      still = now === last ? still + 1 : 0;
      last = now;
    }
  });
}

/**
 * The buttons are polled because they can be on the page and still disabled. Tests also call this
 * after a popup has closed, to see that the page came back to ready.
 */
async function expectReady(page: Page) {
  await page.getByText(texts.tagline).waitFor();
  for (const name of [signInLabel, texts.createAccount]) {
    await expect.poll(() => page.getByRole('button', { name }).isEnabled()).toBe(true);
  }
}

describe('the login page', () => {
  test('shows discovering, then ready', async () => {
    const app = await rig.loginApp({
      // Late features hold the page on discovering for its shot.
      beforeOpen: (server) =>
        server.control.fault(
          { path: '/api/server/features', times: 1 },
          { kind: 'delay', ms: 5000 },
        ),
    });
    await app.page.getByText('Connecting to Pyx Duriv…').waitFor();
    // `count` reads at once without waiting, so it means something only after the connecting text
    // has shown. The delayed answer has to outlast this check, the settling and the screenshot.
    expect(await app.page.getByRole('button', { name: signInLabel }).count()).toBe(0);
    await settled(app.page);
    await expectScreenshot(app.page, 'login_discovering');
    await expectReady(app.page);
    await expectScreenshot(app.page, 'login_ready');
    expect(app.errors).toEqual([]);
  });

  test('an unreachable server shows "Unable to reach" with Retry', async () => {
    // A loopback port nobody listens on.
    const app = await rig.loginApp({ serverUrl: 'http://127.0.0.1:9' });
    await app.page.getByText(texts.unreachable).waitFor({ timeout: 30_000 });
    expect(await app.page.getByRole('button', { name: texts.retry }).isEnabled()).toBe(true);
    await settled(app.page);
    await expectScreenshot(app.page, 'login_unavailable');
  });

  test('OAuth reported off shows "temporarily unavailable"; Retry discovers again', async () => {
    const app = await rig.loginApp({ server: { features: { oauth: false } } });
    await app.page.getByText(texts.unavailable).waitFor({ timeout: 30_000 });
    // Set only once the first discovery has ended, so that it meets the one Retry starts. The 1500
    // ms keep the connecting text up long enough to be seen; OAuth is still off, so the same
    // message returns.
    app.server.control.fault(
      { path: '/api/server/features', times: 1 },
      { kind: 'delay', ms: 1500 },
    );
    const retry = app.page.getByRole('button', { name: texts.retry });
    await retry.click();
    await app.page.getByText('Connecting to Pyx Duriv…').waitFor();
    await app.page.getByText(texts.unavailable).waitFor({ timeout: 30_000 });
  });
});

describe('signing in', () => {
  test('a member signs in through the server page; PKCE verified, one onboarding mark, the session carried', async () => {
    const signed = await rig.signedInApp({ server: { record: true } });
    const requests = signed.server.control.requests;
    const [authorize] = recorded(requests, 'POST', '/api/oauth/authorize');
    const [callback] = recorded(requests, 'POST', '/api/oauth/callback');
    // Guards the non-null assertions below: a request that was never sent fails here.
    expect(authorize && callback).toBeTruthy();
    const challenge = jsonOf(authorize!).codeChallenge;
    const verifier = jsonOf(callback!).codeVerifier;
    expect(verifier).toMatch(/^[A-Za-z0-9_-]{56}$/);
    // The challenge is the SHA-256 of the verifier's text in unpadded base64url. Equality ties the
    // callback to the authorize request that began this sign-in.
    expect(createHash('sha256').update(verifier!).digest('base64url')).toBe(challenge);
    await expect.poll(() => recorded(requests, 'PUT', '/api/users/me/onboarding').length).toBe(1);
    // `recorded` hands back the same objects, so `indexOf` finds the callback by identity. The
    // callback itself is left out, as it is sent before there is a session.
    const after = requests.slice(requests.indexOf(callback!) + 1);
    const withSession = after.filter((request) =>
      request.headers.authorization?.startsWith('Bearer '),
    );
    expect(withSession.length).toBeGreaterThan(0);
    const token = withSession[0]!.headers.authorization!.slice('Bearer '.length);
    // A request without the header fails this as well as one with another token. The length check
    // above keeps an empty list from passing.
    expect(after.every((request) => request.headers.authorization === `Bearer ${token}`)).toBe(
      true,
    );

    // The token rests in the owner-only secret file and in no other file of the data folder.
    const holders = filesUnder(signed.dataDir).filter((file) =>
      readFileSync(file).includes(Buffer.from(token)),
    );
    expect(holders.map((file) => file.slice(signed.dataDir.length))).toEqual([
      '/secure/secrets.json',
    ]);

    // The session survives a host restart (the first page loses its host with it).
    expect(signed.errors).toEqual([]);
    await signed.host.close();
    // The same data folder goes to the new host, since the session has to come from what was
    // written there. The new page then reaches the tab shell without any sign-in step.
    signed.host = await startHost({ serverUrl: signed.server.url, dataDir: signed.dataDir });
    const again = await openPhonePage(rig.browser, signed.host.url);
    await again.page.locator(tabShell).first().waitFor({ timeout: 30_000 });
    await again.page.context().close();
  });

  test('an administrator signs in without an onboarding mark', async () => {
    const signed = await rig.signedInApp({ admin: true, server: { record: true } });
    // The mark is sent before the first sync starts: once the sync has reached the server, a mark
    // would have too.
    await expect
      .poll(() => recorded(signed.server.control.requests, 'POST', '/api/sync/stream').length)
      .toBeGreaterThan(0);
    expect(recorded(signed.server.control.requests, 'PUT', '/api/users/me/onboarding')).toEqual([]);
  });

  test('two quick taps open one window; closing it leaves ready, no toast, buttons enabled', async () => {
    const app = await rig.loginApp();
    const { page } = app;
    await expectReady(page);
    const popups: Page[] = [];
    // Attached before the taps, and collects every page the context opens, where `waitForEvent`
    // would give only the first.
    page.context().on('page', (opened) => popups.push(opened));
    const button = page.getByRole('button', { name: signInLabel });
    // Each sign-in asks the server for its address before it opens its window.
    const traffic = followProxied(page);
    // Created before the clicks and awaited after them, so a popup that opens quickly is not
    // missed.
    const first = page.waitForEvent('popup');
    // Both clicks run in one page task, so no answer or redraw can come between them. Two
    // Playwright clicks would leave time for the button to be disabled.
    await button.evaluate((element: HTMLButtonElement) => {
      element.click();
      element.click();
    });
    const popup = await first;
    await popup.waitForLoadState('domcontentloaded');
    // Every sign-in the taps started has its address and the page has drawn since: a second
    // window would be open by now.
    await traffic.answered();
    await pageSettled(page);
    expect(popups).toHaveLength(1);
    await popup.close();
    await expect.poll(() => button.isEnabled()).toBe(true);
    await expectReady(page);
    await pageSettled(page);
    // The page has settled by now, so a failure toast from the closed window would already be
    // drawn.
    expect(await page.getByText(texts.failed).count()).toBe(0);
  });

  test('"Create account" sends prompt=create; the relay origin is refused by the bridge and the proxy', async () => {
    const app = await rig.loginApp();
    const { page, host } = app;
    await expectReady(page);
    const [popup] = await Promise.all([
      page.waitForEvent('popup'),
      page.getByRole('button', { name: texts.createAccount }).click(),
    ]);
    await popup.waitForLoadState('domcontentloaded');
    expect(new URL(popup.url()).searchParams.get('prompt')).toBe('create');
    await popup.getByRole('heading', { name: 'Create account' }).waitFor();

    const relayOrigin = new URL(popup.url()).origin;
    // Without two distinct origins the refusals below would prove nothing about the relay.
    expect(relayOrigin).not.toBe(new URL(host.url).origin);
    // Sent from Node, where the `origin` header can be set by hand; a browser fills it in itself.
    const proxied = await fetch(`${host.url}${httpProxyPath}`, {
      method: 'POST',
      headers: { origin: relayOrigin },
    });
    expect(proxied.status).toBe(403);
    const bridgeStatus = await new Promise<number>((resolve, reject) => {
      // Replacing the first `http` turns `http:` into `ws:` and `https:` into `wss:`.
      const socket = new WebSocket(`${host.url.replace('http', 'ws')}${bridgePath}`, {
        headers: { origin: relayOrigin },
      });
      // A refused handshake arrives here with its HTTP status. An accepted one resolves to 101, so
      // it fails the comparison instead of hanging, and a connection that breaks rejects.
      socket.on('unexpected-response', (_request, response) => resolve(response.statusCode ?? 0));
      socket.on('open', () => {
        socket.close();
        resolve(101);
      });
      socket.on('error', reject);
    });
    expect(bridgeStatus).toBe(403);
    await popup.close();
    await expectReady(page);
  });

  test('the server page signs up a new account from "Create account"', async () => {
    const app = await rig.loginApp();
    const { page } = app;
    await expectReady(page);
    const [popup] = await Promise.all([
      page.waitForEvent('popup'),
      page.getByRole('button', { name: texts.createAccount }).click(),
    ]);
    await popup.getByLabel('Name').fill('Nia New');
    await popup.getByLabel('E-mail').fill('nia@example.com');
    // The wait for `close` starts before the click, because the popup closes by itself once the
    // sign-up is done.
    await Promise.all([
      popup.waitForEvent('close'),
      popup.getByRole('button', { name: 'Create account' }).click(),
    ]);
    await page.locator(tabShell).first().waitFor({ timeout: 30_000 });
    // Read straight from the server's store, so the shell is known to belong to a newly created
    // account; no such user gives undefined and fails.
    expect(app.server.store.getUserByEmail('nia@example.com')?.name).toBe('Nia New');
  });
});
