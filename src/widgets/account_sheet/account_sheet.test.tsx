// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, test } from 'vitest';
import { AuxCheckStatus } from '../../domain/models/auxilary_endpoint.model';
import { ServerDiskInfo } from '../../domain/models/server_info/server_disk_info.model';
import { ServerInfo } from '../../domain/models/server_info/server_info.model';
import { ServerVersion } from '../../domain/models/server_info/server_version.model';
import { VersionStatus } from '../../domain/models/server_info/version_status';
import { StoreKey } from '../../domain/models/store.model';
import { UserDto } from '../../domain/models/user.model';
import type { StoreService } from '../../domain/services/store.service';
import { PackageInfo } from '../../platform';
import { storeServiceProvider } from '../../providers/infrastructure/store.provider';
import { packageInfoApiProvider, urlLauncherApiProvider } from '../../providers/platform_apis';
import type { Override } from '../../runtime/providers';
import { ProviderScope } from '../../runtime/providers/react';
import { currentUserOverride } from '../../testing/providers/current_user';
import { serverInfoOverride } from '../../testing/providers/server_info';
import { installEnglishTexts } from '../../testing/services/english_texts';
import { DateTime } from '../../utils/date_time';
import { AppBarServerInfo } from './app_bar_server_info';
import { NetworkStatusIcon } from './network_status_icon';
import { StorageInformation, storageFiguresOf } from './storage_information';

// The expectations below compare English texts such as "Server Storage", so these must be in place
// before the first render.
beforeAll(installEnglishTexts);
// Unmounts each case's tree. A leftover tree would make the single-match queries below find two
// elements and throw.
afterEach(cleanup);

const gib = 1024 ** 3;
/**
 * Only the quota, the usage and the admin flag vary: the first two drive the storage block, the
 * last one the update banner.
 */
const userWith = (quotaSizeInBytes: number, quotaUsageInBytes: number, isAdmin = false) =>
  new UserDto({
    id: 'u1',
    email: 'max@example.com',
    name: 'Max',
    isAdmin,
    profileChangedAt: DateTime.utc(2024, 1, 1),
    quotaSizeInBytes,
    quotaUsageInBytes,
  });
/**
 * The percentage does not match the 40 of 100 in the texts. An expected fraction of 0.375
 * therefore proves that the bar follows `diskUsagePercentage` and is not worked out from the
 * sizes.
 */
const disk = new ServerDiskInfo({
  diskAvailable: '60 GB',
  diskSize: '100 GB',
  diskUse: '40 GB',
  diskUsagePercentage: 37.5,
});

describe('the storage block', () => {
  test.each([
    {
      name: 'quota 0 is unlimited: no bar, the usage of "Unlimited / 無限空間"',
      user: userWith(0, 3 * gib),
      bar: null,
      line: '3.0 GiB of Unlimited / 無限空間 used',
    },
    {
      name: '12 GiB used of 10 GiB: fraction 1.2, the bar full',
      user: userWith(10 * gib, 12 * gib),
      bar: { fraction: '1.2', width: '100%' },
      line: '12.0 GiB of 10.0 GiB used',
    },
    {
      name: 'no user: the server disk figures as they come',
      user: null,
      bar: { fraction: '0.375', width: '37.5%' },
      line: '40 GB of 100 GB used',
    },
  ])('$name', ({ user, bar, line }) => {
    render(<StorageInformation user={user} diskInfo={disk} />);
    screen.getByText('Server Storage');
    // `getByText` throws unless exactly one element matches, so this call is itself the check.
    screen.getByText(line);
    const progress = screen.queryByRole('progressbar');
    // An unlimited quota has no fraction to show, so the case ends once the bar is known to be
    // absent.
    if (bar === null) {
      expect(progress).toBeNull();
      return;
    }
    // The attribute carries the uncapped fraction while the fill stops at the full width: 12 of 10
    // GiB gives "1.2" here but "100%" below.
    expect(progress?.getAttribute('aria-valuenow')).toBe(bar.fraction);
    // The fill is expected to be the bar's first child with its width as an inline style; wrapping
    // it in another element would break this lookup.
    const fill = progress?.firstElementChild as HTMLElement | undefined;
    expect(fill?.style.width).toBe(bar.width);
  });

  // The disk is passed too, yet the expected figures come from the user alone: 12 / 10 = 1.2, not
  // the disk's 0.375.
  test('the figures of an over-quota user keep the fraction above 1', () => {
    expect(storageFiguresOf(userWith(10 * gib, 12 * gib), disk)).toEqual({
      unlimited: false,
      fraction: 1.2,
      used: '12.0 GiB',
      total: '10.0 GiB',
    });
  });
});

describe('AppBarServerInfo', () => {
  const version = (major: number, minor: number, patch: number, prerelease: number | null = null) =>
    new ServerVersion({ major, minor, patch, prerelease });

  // Renders the box with each provider it depends on replaced, waits for the app version, and
  // returns the rows in document order together with the banner, which is null when absent.
  async function show(info: ServerInfo, options: { endpoint?: string; admin?: boolean } = {}) {
    // Without an endpoint the map stays empty, `tryGet` answers null, and the URL row falls back
    // to "--".
    const values = new Map<unknown, unknown>(
      options.endpoint ? [[StoreKey.serverEndpoint, options.endpoint]] : [],
    );
    // The cast lets a single method stand for the whole service, which is enough while the box
    // calls nothing but `tryGet`.
    const store = { tryGet: (key: unknown) => values.get(key) ?? null } as unknown as StoreService;
    const overrides: Override[] = [
      serverInfoOverride(info),
      currentUserOverride(userWith(0, 0, options.admin ?? false)),
      storeServiceProvider.overrideWithValue(store),
      packageInfoApiProvider.overrideWithValue({
        getPackageInfo: async () =>
          new PackageInfo({
            appName: 'Pyx',
            packageName: 'app.pyx',
            version: '2.1.0',
            buildNumber: '42',
          }),
      } as never),
      urlLauncherApiProvider.overrideWithValue({ launchUrl: async () => true } as never),
    ];
    render(
      <ProviderScope overrides={overrides}>
        <AppBarServerInfo />
      </ProviderScope>,
    );
    // The package info arrives through a promise after the first render. This empty `act` lets it
    // settle and its state update apply; without it the first row would still lack the version and
    // build number.
    await act(async () => {});
    // `textContent` joins label and value without a space, hence expected texts like "App
    // Version2.1.0 build.42".
    const rows = screen
      .getAllByTestId('server-info-item')
      .map((row) => ({ text: row.textContent }));
    return { rows, banner: screen.queryByTestId('server-update-notification') };
  }

  // A major version below 1 is shown as "--", which covers both 0.9.1 and the initial 0.0.0; from
  // 1.0 on the full text appears, with prerelease 4 written as "-rc.4".
  test.each([
    { name: 'a 0.x server', server: version(0, 9, 1), shown: '--' },
    { name: 'the initial 0.0.0', server: version(0, 0, 0), shown: '--' },
    { name: 'a release candidate', server: version(1, 2, 3, 4), shown: '1.2.3-rc.4' },
  ])('server version of $name: "$shown"', async ({ server, shown }) => {
    const { rows } = await show(ServerInfo.initial.copyWith({ serverVersion: server }));
    // Comparing the whole list also fixes the order of the rows and the absence of a fourth one.
    expect(rows.map((row) => row.text)).toEqual([
      'App Version2.1.0 build.42',
      `Server Version${shown}`,
      'Server URL--',
    ]);
  });

  // The path "/api" is dropped, but 2283 stays because it is not the https default of 443.
  test('the server URL keeps the endpoint port', async () => {
    const { rows } = await show(ServerInfo.initial, {
      endpoint: 'https://photos.example.org:2283/api',
    });
    expect(rows[2]?.text).toBe('Server URLhttps://photos.example.org:2283');
  });

  // The icon follows the status alone, while the banner also needs an admin: the same outdated
  // server gives a member the icon without the banner.
  test.each([
    { status: VersionStatus.upToDate, admin: true, warningIcon: false, banner: false },
    { status: VersionStatus.serverOutOfDate, admin: false, warningIcon: true, banner: false },
    { status: VersionStatus.serverOutOfDate, admin: true, warningIcon: true, banner: true },
  ])(
    'latest version with $status (admin $admin): icon $warningIcon, banner $banner',
    async ({ status, admin, warningIcon, banner }) => {
      const info = ServerInfo.initial.copyWith({
        serverVersion: version(1, 2, 0),
        latestVersion: version(1, 4, 0),
        versionStatus: status,
      });
      const shown = await show(info, { admin });
      // The latest version is appended after the three fixed rows, so it sits at index 3.
      const latest = screen.getAllByTestId('server-info-item')[3] as HTMLElement;
      expect(latest.textContent).toContain('Latest Version1.4.0');
      // The icon renders its name as text ahead of the label, so the row reads "infoLatest
      // Version1.4.0" when the warning is shown.
      expect(latest.textContent?.startsWith('info')).toBe(warningIcon);
      expect(shown.banner !== null).toBe(banner);
    },
  );

  test('no latest version: no row for it', async () => {
    const { rows } = await show(ServerInfo.initial.copyWith({ serverVersion: version(1, 2, 0) }));
    expect(rows).toHaveLength(3);
  });
});

describe('NetworkStatusIcon', () => {
  test.each([
    { status: 'loading', enabled: true, shows: 'loading', glyph: null },
    { status: 'valid', enabled: true, shows: 'valid', glyph: 'check_circle' },
    { status: 'valid', enabled: false, shows: 'valid', glyph: 'check_circle' },
    { status: 'error', enabled: true, shows: 'error', glyph: 'error' },
    { status: 'error', enabled: false, shows: 'error', glyph: 'error' },
    { status: 'unknown', enabled: true, shows: 'unknown', glyph: 'circle' },
  ])('$status, enabled $enabled', ({ status, enabled, shows, glyph }) => {
    render(<NetworkStatusIcon status={new AuxCheckStatus(status)} enabled={enabled} />);
    const icon = screen.getByTestId('network-status-icon');
    expect(icon.dataset.status).toBe(shows);
    // The loading state draws a progress indicator instead of a glyph, so there is no glyph or
    // colour to compare.
    if (glyph === null) {
      expect(screen.getByRole('progressbar')).toBeTruthy();
      return;
    }
    expect(icon.textContent).toBe(glyph);
    const colour = (icon.firstElementChild as HTMLElement).style.color;
    // A mixed colour marks the muted look: expected for a disabled icon and for the unknown status
    // even when enabled, but not for an enabled "valid" or "error".
    expect(colour.includes('color-mix')).toBe(!enabled || shows === 'unknown');
  });
});
