/*
 * Tests how the locked folder is opened, and the notifier that enrols the PIN copy this depends
 * on. The guard table sets up the server PIN, the session, the stored copy and the biometric
 * answer, navigates through `openLockedFolder`, and compares the resulting pages, the remaining
 * copy and the log. The notifier tests script the platform's answers and look at status, storage,
 * snackbars and log. The last test joins both halves: a PIN stored by enrolment opens the folder.
 * Domain, token and recorded output are module state, renewed before each test.
 */
import { afterAll, afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { apiFetch, signIn } from '../../../devserver/testing';
import type { LocalAuthScript } from '../../../host/platform/local_auth';
import { BiometricStatus, BiometricType } from '../../domain/models/biometric_status.model';
import { StaticTranslations } from '../../generated/translations.g';
import { authProvider, secureStorageServiceProvider } from '../../providers/auth.provider';
import { localAuthProvider, localAuthServiceProvider } from '../../providers/local_auth.provider';
import { Logger } from '../../runtime/logging';
import type { RouteGuard } from '../../runtime/router';
import { type SnackbarRequest, snackbarManager } from '../../services/snackbar';
import { type AuthDomain, startAuthDomain } from '../../testing/providers/auth_domain';
import { AppRouter } from '../app_router';
import { LockedFolderRoute } from '../generated/routes';
import { AuthGuard } from './auth_guard';
import { LockedGuard } from './locked_guard';

let domain: AuthDomain;
let token: string;
/**
 * Lines carry the logger's name. `LockedGuard` logs under the name 'AuthGuard', so its expected
 * lines start with that.
 */
const logged: string[] = [];
const subscription = Logger.root.onRecord.subscribe((record) =>
  logged.push(`${record.loggerName}: ${record.message}`),
);
const snackbars: SnackbarRequest[] = [];
/**
 * The snackbar manager is shared by the module, so its own `present` is kept here and put back
 * after each test.
 */
const present = snackbarManager.present;

beforeEach(async () => {
  logged.length = 0;
  snackbars.length = 0;
  snackbarManager.present = (request) => void snackbars.push(request);
  domain = await startAuthDomain();
  await auth().validateServerUrl(domain.server.url);
  // Kept at module level because the router's sign-in guard and the direct status request both
  // need it.
  token = await signIn(domain.server, { name: 'Lee', email: 'lee@example.com' });
  await auth().saveAuthInfo(token);
});

afterEach(async () => {
  snackbarManager.present = present;
  await domain?.close();
});

afterAll(() => subscription.unsubscribe());

const auth = () => domain.container.read(authProvider.notifier);
const secure = () => domain.container.read(secureStorageServiceProvider);
/**
 * Describes a device with a fingerprint reader that gives `answer`. `more` is spread last, so a
 * test can override any of the defaults.
 */
const script = (answer: LocalAuthScript['answer'], more: Partial<LocalAuthScript> = {}) =>
  domain.localAuth.script({
    canCheckBiometrics: true,
    isDeviceSupported: true,
    availableBiometrics: ['fingerprint'],
    answer,
    ...more,
  });

/** Opens the locked folder over the tab shell; the stack's page names once the guards ran. */
async function openLockedFolder(): Promise<string[]> {
  const guard = new LockedGuard(
    domain.apiService,
    secure(),
    domain.container.read(localAuthServiceProvider),
  );
  const runs: Promise<void>[] = [];
  // Wraps the guard to get hold of its promise, which the router does not expose to the test.
  // `Promise.resolve` also covers a guard that returns nothing.
  const watched: RouteGuard = {
    onNavigation: (resolver, router) => {
      const run = Promise.resolve(guard.onNavigation(resolver, router));
      runs.push(run);
      return run;
    },
  };
  // The sign-in guard gets no check object, so it lets the navigation through on the token alone
  // and sends no validation request.
  const router = new AppRouter(new AuthGuard(() => token), watched);
  router.presenter = (_, done) => done();
  await router.start();
  // Not awaited: when the guard hands over to the PIN page it does not call `next`, so this
  // navigation stays open and waiting for it could hang the test.
  void router.push(new LockedFolderRoute());
  await vi.waitFor(() => expect(runs).toHaveLength(1));
  // Settled rather than all, because the guard's promise rejects when the status request fails.
  await Promise.allSettled(runs);
  // The PIN page the guard pushed passes its own guards in microtasks.
  await new Promise((resolve) => setTimeout(resolve, 0));
  return router.pages.map((page) => page.name);
}

/**
 * Asks the server directly, so the result is the session's real state and not the app's idea of
 * it.
 */
async function status(): Promise<Record<string, unknown>> {
  return (await (await apiFetch(domain.server, token, '/auth/status')).json()) as Record<
    string,
    unknown
  >;
}

interface GuardCase {
  name: string;
  /**
   * The PIN is set up unless this is exactly false; leaving it out means the account has one.
   */
  pin?: boolean;
  elevated?: boolean;
  /**
   * The copy placed on the device. It may differ from the account's PIN, which is '123456' in
   * these cases.
   */
  stored?: string;
  /**
   * Left out, no biometric script is installed for the case.
   */
  answer?: LocalAuthScript['answer'];
  unlockFault?: boolean;
  /**
   * Expected pages after the login page and the tab shell have been filtered out.
   */
  pages: string[];
  /** The copy of the PIN left on the device. */
  kept: string | null;
  /**
   * A prefix is enough, since the text of an error may follow it.
   */
  log?: string;
}

/**
 * What remains of the stack when the navigation is refused.
 */
const shell = ['SplashScreenRoute'];
/**
 * The rows follow the guard's branches in order: no PIN, elevated session, no copy, then the
 * outcomes of the check. With '999999' stored the biometric check passes, the server refuses the
 * unlock, and the copy is deleted before the PIN page opens. With '123456' and a closed connection
 * the server has refused nothing, so the copy stays and the navigation is refused.
 */
const guardCases: GuardCase[] = [
  { name: 'no PIN: the creation page', pin: false, pages: [...shell, 'PinAuthRoute'], kept: null },
  {
    name: 'elevated without a stored copy: the folder',
    elevated: true,
    pages: [...shell, 'LockedFolderRoute'],
    kept: null,
  },
  { name: 'no stored copy: the entry page', pages: [...shell, 'PinAuthRoute'], kept: null },
  {
    name: 'a stored copy and the check passing: the folder',
    stored: '123456',
    answer: true,
    pages: [...shell, 'LockedFolderRoute'],
    kept: '123456',
  },
  {
    name: 'a stored copy and the check answering false: refused',
    stored: '123456',
    answer: false,
    pages: shell,
    kept: '123456',
  },
  {
    name: 'a copy the server rejects: deleted, the entry page',
    stored: '999999',
    answer: true,
    pages: [...shell, 'PinAuthRoute'],
    kept: null,
  },
  {
    name: 'a transport failure: the copy kept, refused',
    stored: '123456',
    answer: true,
    unlockFault: true,
    pages: shell,
    kept: '123456',
    log: 'AuthGuard: Failed to access locked page',
  },
  ...(
    [
      ['NotAvailable', 'AuthGuard: notAvailable: '],
      ['NotEnrolled', 'AuthGuard: not enrolled'],
      ['LockedOut', 'AuthGuard: error'],
    ] as const
  ).map(([code, log]) => ({
    name: `the platform code ${code}: refused`,
    stored: '123456',
    answer: { error: code },
    pages: shell,
    kept: '123456',
    log,
  })),
];

describe('LockedGuard', () => {
  test.each(guardCases)('$name', async (c) => {
    // The PIN has to exist before the next line can unlock the session with it.
    if (c.pin !== false) await auth().setupPinCode('123456');
    if (c.elevated) expect(await auth().unlockPinCode('123456')).toBe(true);
    // Written directly, bypassing enrolment, so a case can also store a wrong PIN.
    if (c.stored) await secure().write(c.stored);
    if (c.answer !== undefined) script(c.answer);
    if (c.unlockFault) {
      // A closed connection counts as a transport failure, which the guard keeps apart from a
      // refusal by the server.
      domain.server.control.fault({ path: '/api/auth/session/unlock' }, { kind: 'close' });
    }
    const pages = await openLockedFolder();
    // The splash stub leaves for the login page or the tab shell; only what follows it counts.
    expect(
      pages.filter((name) => name !== 'LoginRoute' && name !== 'KovelinTabShellRoute'),
    ).toEqual(c.pages);
    expect(await secure().read()).toBe(c.kept);
    if (c.log) expect(logged.some((line) => line.startsWith(c.log!))).toBe(true);
    // An open folder must go with a session that the server itself reports as elevated.
    if (c.pages.at(-1) === 'LockedFolderRoute') expect((await status()).isElevated).toBe(true);
  });
});

describe('LocalAuthNotifier', () => {
  const statusOf = async () => {
    // The spy still calls the real method. It is installed before the provider is read so that it
    // catches the status request started by that read; once the request has settled, the second
    // read returns the final state.
    const getStatus = vi.spyOn(domain.container.read(localAuthServiceProvider), 'getStatus');
    domain.container.read(localAuthProvider);
    await Promise.allSettled(getStatus.mock.results.map((result) => result.value));
    getStatus.mockRestore();
    return domain.container.read(localAuthProvider);
  };

  // Either flag is enough for `canAuthenticate`; it is false when both are. The fingerprint stays
  // listed in each row, so the list of biometrics does not decide it.
  test.each([
    [{ canCheckBiometrics: false, isDeviceSupported: true }, true],
    [{ canCheckBiometrics: true, isDeviceSupported: false }, true],
    [{ canCheckBiometrics: false, isDeviceSupported: false }, false],
  ])('%o gives canAuthenticate %s', async (platform, can) => {
    // The flags from the row replace both defaults of `script`, and they are in place before
    // `statusOf` reads the provider.
    script(true, platform);
    domain.renew();
    expect(await statusOf()).toEqual(
      new BiometricStatus({
        availableBiometrics: [BiometricType.fingerprint],
        canAuthenticate: can,
      }),
    );
  });

  test('a host without a script has no biometrics', async () => {
    expect((await statusOf()).canAuthenticate).toBe(false);
  });

  // Each row gives the platform's answer, the translation key of the snackbar and the logged
  // warning. A plain false shows no snackbar, while an unlisted code such as 'Other' gets the
  // general failure message.
  test.each([
    [false, null, null],
    [
      { error: 'LockedOut' },
      'biometric_locked_out',
      'User is locked out of biometric authentication',
    ],
    [{ error: 'NotEnrolled' }, 'biometric_no_options', 'User is not enrolled in biometrics'],
    [
      { error: 'NotAvailable' },
      'biometric_not_available',
      'Biometric authentication is not available',
    ],
    [{ error: 'Other' }, 'failed_to_authenticate', 'Failed to authenticate with unknown reason'],
  ] as const)('a check answered %o stores nothing and shows %s', async (answer, key, warning) => {
    script(answer);
    const notifier = domain.container.read(localAuthProvider.notifier);
    expect(await notifier.registerBiometric('123456')).toBe(false);
    // Nothing may be stored after a failed check, or the guard would later find a copy that was
    // never confirmed.
    expect(await secure().read()).toBeNull();
    expect(snackbars.map((s) => s.text)).toEqual(
      key === null ? [] : [StaticTranslations.instance[key]],
    );
    if (key) expect(snackbars[0]!.kind).toBe('error');
    if (warning) expect(logged).toContain(`LocalAuthNotifier: ${warning}`);
    // A single entry shows that the user was prompted once, with this text.
    expect(domain.localAuth.reasons).toEqual(['Authenticate to enable biometrics']);
  });

  test('enrolment stores the PIN after the check passed, and the guard then uses it', async () => {
    // Setting up a PIN does not elevate the session, as the table's case without a stored copy
    // shows. The folder can therefore open at the end just through the copy that enrolment stored.
    await auth().setupPinCode('123456');
    script(true);
    expect(
      await domain.container.read(localAuthProvider.notifier).registerBiometric('123456'),
    ).toBe(true);
    expect(await secure().read()).toBe('123456');
    // The scripted success still applies, so the guard reads the copy, passes the check and
    // unlocks the session with it.
    expect(await openLockedFolder()).toContain('LockedFolderRoute');
  });
});
