// @vitest-environment jsdom
import { cleanup, render } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, test } from 'vitest';
import { ServerInfo } from '../../../domain/models/server_info/server_info.model';
import { ServerVersion } from '../../../domain/models/server_info/server_version.model';
import { VersionStatus } from '../../../domain/models/server_info/version_status';
import { UserDto } from '../../../domain/models/user.model';
import { versionWarningPresentProvider } from '../../../providers/server_info.provider';
import { ProviderContainer } from '../../../runtime/providers';
import { ProviderScope } from '../../../runtime/providers/react';
import { loadTranslations } from '../../../services/localization/load_translations';
import { serverInfoOverride } from '../../../testing/providers/server_info';
import { DateTime } from '../../../utils/date_time';
import {
  avatarColorTable,
  avatarLetterColor,
  profileImageUrl,
  UserCircleAvatar,
  userDtoFromUser,
} from '../user_circle_avatar';
import { appBarControlsProvider, appBarOverrides } from './app_bar.gallery';
import { appBarSlots, backupBadge, versionBadgeColor } from './app_bar_badges';
import { OstrelSliverAppBar } from './ostrel_sliver_app_bar';

// Unmounts what a test rendered, so its elements can't match the next test's queries.
afterEach(cleanup);
// The storage stub answers 'en' and discards writes, so the language doesn't depend on the
// machine.
beforeAll(() =>
  loadTranslations({
    storage: { read: async () => 'en', write: async () => {} },
    deviceLocale: async () => 'en',
  }),
);

/**
 * The name is in lower case so that the upper-cased initial can be told from a plain copy.
 * `changes` is spread last and wins over the defaults.
 */
const user = (changes: Partial<ConstructorParameters<typeof UserDto>[0]> = {}) =>
  new UserDto({
    id: 'u1',
    email: 'a@b.c',
    name: 'ada',
    profileChangedAt: DateTime.utc(2026, 1, 2),
    ...changes,
  });

describe('UserCircleAvatar', () => {
  test('the letter is black on yellow and white on every other colour', () => {
    // Walks the whole colour table, so a colour added later with a black letter fails here too.
    const black = Object.entries(avatarColorTable)
      .filter(([, color]) => avatarLetterColor(color) === 0xff000000)
      .map(([name]) => name);
    expect(black).toEqual(['yellow']);
    expect(avatarLetterColor(avatarColorTable.primary)).toBe(0xffffffff);
  });

  test('the image address follows the change time, so a new picture is fetched anew', () => {
    const first = profileImageUrl(user(), 'https://h/api');
    const same = profileImageUrl(user(), 'https://h/api');
    const changed = profileImageUrl(
      user({ profileChangedAt: DateTime.utc(2026, 1, 3) }),
      'https://h/api',
    );
    expect(first).toBe(
      `https://h/api/users/u1/profile-image?d=${DateTime.utc(2026, 1, 2).millisecondsSinceEpoch}`,
    );
    expect(same).toBe(first);
    expect(changed).not.toBe(first);
    // The id is encoded as one path segment: the slash becomes %2F and the question mark %3F, so
    // neither can alter the path or start the query.
    expect(profileImageUrl(user({ id: '../x?y' }), 'https://h/api')).toContain(
      '/users/..%2Fx%3Fy/',
    );
    // Without a server endpoint there is no address to build.
    expect(profileImageUrl(user(), null)).toBeNull();
  });

  test('fromUser copies the user and takes the defaults of another user', () => {
    // Administrator and quota are set away from their defaults so that the result shows them reset
    // to false and 0, not copied.
    const source = user({ isAdmin: true, quotaSizeInBytes: 9, hasProfileImage: true });
    const dto = userDtoFromUser(source);
    expect(dto).toMatchObject({
      id: 'u1',
      name: 'ada',
      email: 'a@b.c',
      hasProfileImage: true,
      isAdmin: false,
      memoryEnabled: true,
      inTimeline: false,
      isPartnerSharedBy: false,
      isPartnerSharedWith: false,
      quotaSizeInBytes: 0,
      quotaUsageInBytes: 0,
      updatedAt: null,
    });
    // Reads the props off the returned element without rendering it.
    expect(UserCircleAvatar.fromUser(source).props).toMatchObject({
      size: 24,
      hasBorder: false,
      opacity: 0.8,
    });
  });

  test('without a picture it shows the upper-cased initial, faded by the opacity, and the name as tooltip', () => {
    const { getByTestId } = render(<UserCircleAvatar user={user()} size={44} opacity={0.5} />);
    const avatar = getByTestId('user-circle-avatar');
    expect(avatar.textContent).toBe('A');
    expect(avatar.title).toBe('ada');
    // An opacity of 0.5 as an 8-bit alpha is 128, and 128 / 255 rounds to 0.502.
    expect(avatar.style.background).toContain('0.502');
    expect(avatar.style.width).toBe('44px');
    const { getAllByTestId } = render(<UserCircleAvatar user={user({ name: '' })} size={44} />);
    // The first avatar is still mounted, as cleanup runs after the test, so the second render is
    // at index 1.
    expect(getAllByTestId('user-circle-avatar')[1]?.textContent).toBe('');
  });
});

describe('the bar', () => {
  // The columns are enabled, error, uploading and the expected badge. Row two shows that disabled
  // beats both other states, and row four that an error beats an upload.
  test.each([
    [false, false, false, 'cloud_off_rounded'],
    [false, true, true, 'cloud_off_rounded'],
    [true, true, false, 'warning_rounded'],
    [true, true, true, 'warning_rounded'],
    [true, false, true, 'spinner'],
    [true, false, false, 'check_outlined'],
  ])('backup enabled %s, error %s, uploading %s: %s', (enabled, error, uploading, shown) => {
    const badge = backupBadge(enabled, error, uploading);
    // A spinner badge has no icon field, so its kind is compared instead.
    expect(badge.kind === 'spinner' ? 'spinner' : badge.icon).toBe(shown);
  });

  const statuses = ['upToDate', 'clientOutOfDate', 'serverOutOfDate', 'error'] as const;
  // Four statuses, two roles and two latest-version states give 16 cases.
  const cases = statuses.flatMap((status) =>
    [false, true].flatMap((admin) =>
      [false, true].map((latest) => [status, admin, latest] as const),
    ),
  );
  test.each(cases)('version %s, administrator %s, latest known %s', (status, admin, latest) => {
    const container = new ProviderContainer({
      overrides: [
        serverInfoOverride(
          new ServerInfo({
            ...ServerInfo.initial,
            versionStatus: VersionStatus[status],
            latestVersion: latest ? new ServerVersion({ major: 2, minor: 0, patch: 0 }) : null,
          }),
        ),
      ],
    });
    const shown = container.read(versionWarningPresentProvider(user({ isAdmin: admin })));
    // An outdated client or a failed check warns everyone. An outdated server warns only an
    // administrator, and only once the latest version is known, so 9 of the 16 cases expect a
    // warning.
    const expected =
      status === 'clientOutOfDate' ||
      status === 'error' ||
      (status === 'serverOutOfDate' && admin && latest);
    expect(shown).toBe(expected);
    // The badge colour depends on the status alone, not on the role or the latest version.
    expect(versionBadgeColor(VersionStatus[status])).toBe(status === 'error' ? 'error' : 'primary');
    container.dispose();
  });

  test('read-only with casting and the backup indicator leaves the actions, the profile and the gap', () => {
    // The slot order is checked on the plain function first, then on the rendered bar, which has
    // to agree with it.
    expect(
      appBarSlots({ isCasting: true, readOnly: true, hasActions: true, showBackupIndicator: true }),
    ).toEqual(['actions', 'profile', 'gap']);
    expect(
      appBarSlots({
        isCasting: true,
        readOnly: false,
        hasActions: false,
        showBackupIndicator: true,
      }),
    ).toEqual(['cast', 'backup', 'profile', 'gap']);

    const container = new ProviderContainer({ overrides: appBarOverrides() });
    // Set before rendering, so the bar has this state from its first render.
    container.read(appBarControlsProvider.notifier).set({ readOnly: true, casting: true });
    const { getByTestId } = render(
      <ProviderScope container={container}>
        <OstrelSliverAppBar actions={[<button key="a" type="button" />]} showBackupIndicator />
      </ProviderScope>,
    );
    // Collects the slots in document order, so the comparison covers order as well as presence.
    const slots = [...getByTestId('app-bar-actions').children].map((n) =>
      n.getAttribute('data-slot'),
    );
    expect(slots).toEqual(['actions', 'profile', 'gap']);
    expect((getByTestId('app-bar-actions').lastElementChild as HTMLElement).style.width).toBe(
      '8px',
    );
    // Unmounts before the container is disposed, so no mounted component still depends on it; the
    // shared cleanup would come too late.
    cleanup();
    container.dispose();
  });
});
