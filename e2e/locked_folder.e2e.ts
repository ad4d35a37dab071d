import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { browserForFile } from './support/browser';
import { followProxied } from './support/proxied';
import { expectScreenshot } from './support/screenshots';
import { pageSettled } from './support/settled';
import { type SignedInApp, signedInApp, tabShell } from './support/signed_in';

const texts = {
  lockedFolder: 'Locked Folder',
  newPin: 'New PIN code',
  confirmPin: 'Confirm new PIN code',
  create: 'Create',
  enterPin: 'Enter your PIN code to access the locked folder',
  enrolPin: 'Enter your PIN code to enable biometric authentication',
  useBiometric: 'Use biometric',
  biometricEnabled: 'Biometric authentication enabled',
};

const rig = browserForFile();
let app: SignedInApp;

beforeAll(async () => {
  app = await signedInApp(rig.browser, { server: { record: true } });
}, 120_000);

afterAll(async () => {
  await app?.close();
});

const requestsTo = (path: string) =>
  app.server.control.requests.filter((request) => request.path === `/api${path}`);

async function openFromLibrary(page: Page): Promise<void> {
  await page.getByTestId('kovelin-dock-tab-library').click();
  await page.getByRole('button', { name: texts.lockedFolder }).click();
}

/** Waits until the page's entrance has ended: the tab shell under it is no longer painted. */
async function settled(page: Page): Promise<void> {
  await page.locator('[data-route="KovelinTabShellRoute"][data-painted="false"]').waitFor({
    state: 'attached',
  });
  await page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
  );
}

const cellsInError = (page: Page) => page.locator('[data-error="true"]').count();

/** Typing into a PIN field one digit at a time, as a person does. */
async function typePin(page: Page, name: string, digits: string): Promise<void> {
  const field = page.getByRole('textbox', { name, exact: true });
  await field.focus();
  await page.keyboard.type(digits);
}

async function setLifecycle(page: Page, state: 'hidden' | 'visible' | 'blur' | 'focus') {
  await page.evaluate((s) => {
    if (s === 'blur' || s === 'focus') {
      window.dispatchEvent(new Event(s));
      return;
    }
    Object.defineProperty(document, 'visibilityState', { value: s, configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);
}

describe('the locked folder', () => {
  test('a PIN is created, entered, locks on leaving, and biometric enrolment opens it later', async () => {
    const { page } = app;
    await openFromLibrary(page);

    // A user without a PIN sees only the creation layout.
    await page.getByRole('textbox', { name: texts.newPin, exact: true }).waitFor();
    expect(await page.getByRole('textbox', { name: texts.enterPin }).count()).toBe(0);
    await settled(page);
    await expectScreenshot(page, 'pin-create');

    app.server.control.reset();
    // A differing confirmation and a short one show the error look and send nothing.
    for (const confirmation of ['654321', '1234']) {
      await page.getByRole('textbox', { name: texts.newPin, exact: true }).fill('');
      await page.getByRole('textbox', { name: texts.confirmPin, exact: true }).fill('');
      await typePin(page, texts.newPin, '123456');
      await typePin(page, texts.confirmPin, confirmation);
      await page.getByRole('button', { name: texts.create }).click();
      await expect.poll(() => cellsInError(page)).toBe(2);
      expect(requestsTo('/auth/pin-code')).toHaveLength(0);
    }
    await expectScreenshot(page, 'pin-create-error');

    await page.getByRole('textbox', { name: texts.confirmPin, exact: true }).fill('');
    await typePin(page, texts.confirmPin, '123456');
    await page.getByRole('button', { name: texts.create }).click();
    // After "create", the entry form.
    const entry = page.getByRole('textbox', { name: texts.enterPin });
    await entry.waitFor();
    expect(requestsTo('/auth/pin-code')).toHaveLength(1);
    await settled(page);
    await expectScreenshot(page, 'pin-enter');

    // Five digits send nothing; the sixth sends; a wrong PIN shows the error look.
    const traffic = followProxied(page);
    await typePin(page, texts.enterPin, '00000');
    // The digits are drawn and every request they started has reached the server.
    await pageSettled(page);
    await traffic.answered();
    expect(requestsTo('/auth/session/unlock')).toHaveLength(0);
    await page.keyboard.type('0');
    await expect.poll(() => requestsTo('/auth/session/unlock').length).toBe(1);
    await expect.poll(() => cellsInError(page)).toBe(1);
    await expectScreenshot(page, 'pin-enter-error');
    // Deleting a digit clears it.
    await page.keyboard.press('Backspace');
    await expect.poll(() => cellsInError(page)).toBe(0);
    await entry.fill('');

    // The right PIN opens the folder.
    await typePin(page, texts.enterPin, '123456');
    await page.getByTestId('locked-folder').waitFor();
    await expect.poll(() => entry.count()).toBe(0);

    // "inactive" only blanks the page until resumed.
    await setLifecycle(page, 'blur');
    await page.getByTestId('locked-folder-blank').waitFor();
    await setLifecycle(page, 'focus');
    await page.getByTestId('locked-folder-blank').waitFor({ state: 'detached' });
    expect(requestsTo('/auth/session/lock')).toHaveLength(0);

    // Hiding the page locks the session and shows the tab shell.
    await setLifecycle(page, 'hidden');
    await expect.poll(() => requestsTo('/auth/session/lock').length).toBeGreaterThan(0);
    await setLifecycle(page, 'visible');
    await page.locator(tabShell).first().waitFor();
    await expect.poll(() => page.getByTestId('locked-folder').count()).toBe(0);

    // With the host's check scripted to succeed, "use_biometric" enrols.
    const scripted = await fetch(`${app.host.url}/host/test/local-auth`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        canCheckBiometrics: true,
        isDeviceSupported: true,
        availableBiometrics: ['fingerprint'],
        answer: true,
      }),
    });
    expect(scripted.status).toBe(200);
    // The status is read once a run: a reload reads the scripted one.
    await page.reload();
    await page.locator(tabShell).first().waitFor({ timeout: 30_000 });
    await openFromLibrary(page);
    await page.getByRole('button', { name: texts.useBiometric }).click();
    await typePin(page, texts.enrolPin, '123456');
    await page.getByText(texts.biometricEnabled).waitFor();
    await page.getByTestId('locked-folder').waitFor();
    await expect.poll(() => entry.count()).toBe(0);
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByTestId('kovelin-dock-tab-library').waitFor();
    await expect.poll(() => requestsTo('/auth/session/lock').length).toBeGreaterThan(1);

    // The next visit opens without the PIN.
    app.server.control.reset();
    await openFromLibrary(page);
    await page.getByTestId('locked-folder').waitFor();
    expect(await entry.count()).toBe(0);
    expect(requestsTo('/auth/session/unlock')).toHaveLength(1);
  }, 180_000);
});
