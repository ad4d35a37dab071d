/*
 * Runs HostBrowserAuthenticator against a hand-made host API and popup, so no real window or
 * server takes part. The fake host records the begin, complete and cancel calls and holds a single
 * outcome open until a test finishes it or a cancel rejects it. The fake popup is a plain object
 * whose closed flag stands for the window's state. Between them the tests cover a popup ended by
 * the callback, by the person or by the browser's refusal, and a session for which the host gives
 * no popup address.
 */
import { describe, expect, test, vi } from 'vitest';
import { HostCallError } from '../runtime/bridge';
import { HostBrowserAuthenticator, type PopupWindow } from './browser_auth.service';

/** A host side that ends a session only when told to: by `finish`, or a cancel. */
function fakeHost(popupAddress: string | null) {
  const calls: string[] = [];
  // Filled synchronously by the promise executor below, so finish and cancel can settle the
  // outcome as soon as fakeHost returns.
  let settle: { resolve(url: string): void; reject(error: unknown): void } | undefined;
  const result = new Promise<string>((resolve, reject) => {
    settle = { resolve, reject };
  });
  return {
    calls,
    finish: (url: string) => settle?.resolve(url),
    api: {
      begin: async (url: string, scheme: string) => {
        calls.push(`begin ${url} ${scheme}`);
        return 'session-1';
      },
      popupAddress: async () => popupAddress,
      complete: async () => {
        calls.push('complete');
        return result;
      },
      cancel: async (id: string) => {
        // In the blocked-popup test complete is never called, so a rejection here would have no
        // handler and would surface as an unhandled rejection.
        calls.push(`cancel ${id}`);
        // A session nobody waits for ends without an outcome.
        if (calls.includes('complete')) settle?.reject(new HostCallError('CANCELED', 'closed'));
      },
    },
  };
}

function fakePopup(): PopupWindow & { closed: boolean; opened: string[] } {
  return {
    closed: false,
    opened: [],
    close() {
      this.closed = true;
    },
  };
}

describe('HostBrowserAuthenticator', () => {
  test('opens the relay in a popup and closes it on the callback', async () => {
    const host = fakeHost('http://127.0.0.1:5555/api/oauth/sign-in?request=r');
    const popup = fakePopup();
    const auth = new HostBrowserAuthenticator(host.api, (address) => {
      popup.opened.push(address);
      return popup;
    });
    const done = auth.authenticate('http://server/api/oauth/sign-in?request=r', 'app.pyx');
    // By the time complete is called the popup is open and its poll is running, so the callback
    // arrives in the middle of a live session.
    await vi.waitFor(() => expect(host.calls).toContain('complete'));
    host.finish('app.pyx:///oauth-callback?code=c&state=s');
    expect(await done).toBe('app.pyx:///oauth-callback?code=c&state=s');
    expect(popup.opened).toEqual(['http://127.0.0.1:5555/api/oauth/sign-in?request=r']);
    expect(popup.closed).toBe(true);
  });

  test('a popup the person closes cancels the session: CANCELED', async () => {
    const host = fakeHost('http://127.0.0.1:5555/');
    const popup = fakePopup();
    const auth = new HostBrowserAuthenticator(host.api, () => popup);
    const done = auth.authenticate('http://server/', 'app.pyx');
    // Set while authenticate still waits for begin. The first poll tick, 250 ms after the popup
    // opens, sees the flag and cancels session-1, and that cancel rejects the pending complete.
    popup.closed = true;
    await expect(done).rejects.toMatchObject({ code: 'CANCELED' });
    expect(host.calls).toContain('cancel session-1');
  });

  test('a blocked popup ends the session and fails apart from a cancel', async () => {
    const host = fakeHost('http://127.0.0.1:5555/');
    const auth = new HostBrowserAuthenticator(host.api, () => null);
    await expect(auth.authenticate('http://server/', 'app.pyx')).rejects.toMatchObject({
      code: 'POPUP_BLOCKED',
    });
    expect(host.calls).toContain('cancel session-1');
    expect(host.calls).not.toContain('complete');
  });

  test("without a popup address the host's own window runs the session", async () => {
    const host = fakeHost(null);
    const auth = new HostBrowserAuthenticator(host.api, () => {
      // A throw here would reject authenticate, so the test fails if the opener is used at all.
      throw new Error('no popup expected');
    });
    const done = auth.authenticate('https://idp.example/', 'app.pyx');
    // The outcome is resolved before authenticate reaches complete; the promise keeps the value
    // until it is awaited.
    host.finish('app.pyx:///oauth-callback?code=c');
    expect(await done).toBe('app.pyx:///oauth-callback?code=c');
  });
});
