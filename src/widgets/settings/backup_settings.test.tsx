// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, test, vi } from 'vitest';
import { LocalAlbum } from '../../domain/models/album.model';
import { SettingsKey } from '../../domain/models/settings_key';
import { UserDto } from '../../domain/models/user.model';
import type { SyncLinkedAlbumService } from '../../domain/services/sync_linked_album.service';
import { CurrentUserProvider, currentUserProvider } from '../../providers/auth.provider';
import {
  type BackgroundSyncHooks,
  backgroundSyncManagerProvider,
} from '../../providers/auth_hooks';
import { backgroundWorkerFgServiceProvider } from '../../providers/background_worker.provider';
import {
  BackupAlbumNotifier,
  backupAlbumProvider,
} from '../../providers/backup/backup_album.provider';
import { syncLinkedAlbumServiceProvider } from '../../providers/sync/sync_linked_album.provider';
import type { BackgroundWorkerFgService } from '../../services/background_worker_services';
import { deferred, windowErrors } from '../../testing/ui_kit/kit_fixture';
import {
  loadEnglish,
  RecordingSettings,
  renderSection,
} from '../../testing/widgets/settings_sections';
import { DateTime } from '../../utils/date_time';
import { BackupSettings } from './backup_settings';

beforeAll(loadEnglish);
// Real timers come back after each test because the manual sync test installs fake ones, and a
// test that fails midway would otherwise leave them in place for the next.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * The id 'u1' is what the album sync test expects to see passed on to the linking service.
 */
const user = new UserDto({
  id: 'u1',
  email: 'u1@example.com',
  name: 'U',
  isAdmin: false,
  profileChangedAt: DateTime.utc(2025, 1, 1),
});
class SignedIn extends CurrentUserProvider {
  override build() {
    return user;
  }
}
class SignedOut extends CurrentUserProvider {
  override build() {
    return null;
  }
}

/**
 * The albums differ in id and backup selection alone, so a test's outcome can depend on nothing
 * else in them.
 */
const album = (id: string, backupSelection: 'selected' | 'none' | 'excluded') =>
  new LocalAlbum({ id, name: id, updatedAt: DateTime.utc(2025, 1, 1), backupSelection });
/**
 * The unselected album stands between two selected ones, so the expected ['a', 'c'] checks both
 * the filter and that the order is kept.
 */
const albums = [album('a', 'selected'), album('b', 'none'), album('c', 'selected')];
class Albums extends BackupAlbumNotifier {
  override build() {
    return [];
  }
  /**
   * build starts with an empty list, so the three albums reach the page only once getAll has been
   * called.
   */
  override async getAll() {
    this.state = albums;
  }
}

/** The page with its jobs recorded. */
function backupPage(settings: RecordingSettings, signedIn = true) {
  // What the page asked of its services, in call order: the charging flag of each configure call,
  // the album ids with the user id of each linking call, and the names of the sync jobs run.
  const configured: boolean[] = [];
  const managed: [string[], string][] = [];
  const jobs: string[] = [];
  // Makes a hook that notes its name and resolves at once, so a chain of jobs runs through within
  // one flush.
  const job = (name: string) => async () => {
    jobs.push(name);
  };
  // Returned to the caller as the same object the provider hands out, so a test can swap a hook
  // after the page has rendered.
  const sync: BackgroundSyncHooks = {
    cancel: job('cancel'),
    syncLocal: job('syncLocal'),
    syncRemote: job('syncRemote'),
    hashAssets: job('hashAssets'),
    syncLinkedAlbum: job('syncLinkedAlbum'),
  };
  const view = renderSection(<BackupSettings />, settings, [
    currentUserProvider.overrideWith(() => (signedIn ? new SignedIn() : new SignedOut())),
    backupAlbumProvider.overrideWith(() => new Albums()),
    backgroundSyncManagerProvider.overrideWithValue(sync),
    backgroundWorkerFgServiceProvider.overrideWithValue({
      // The cast through unknown lets this stand in with a single method; a call to another one
      // would throw, which shows at once if the page starts to use more of the service.
      configure: async (charging: boolean) => {
        configured.push(charging);
      },
    } as unknown as BackgroundWorkerFgService),
    syncLinkedAlbumServiceProvider.overrideWithValue({
      // Keeps the ids instead of the album objects, so the expectation can be written as plain
      // strings.
      manageLinkedAlbums: async (list: readonly LocalAlbum[], userId: string) => {
        managed.push([list.map((a) => a.id), userId]);
      },
    } as unknown as SyncLinkedAlbumService),
  ]);
  return { ...view, configured, managed, jobs, sync };
}

const flush = () => act(async () => {});

describe('the trigger delay', () => {
  // The slider's value is an index into the delays, not a number of seconds: 5, 30, 120 and 600 s
  // are stops 0 to 3. A stored 45 matches none of them and is shown at the last stop, 10 minutes.
  test.each([
    [5, '0', '5 seconds'],
    [30, '1', '30 seconds'],
    [120, '2', '2 minutes'],
    [600, '3', '10 minutes'],
    [45, '3', '10 minutes'],
  ])('stored %i s stands at stop %s, labelled %s', (seconds, stop, label) => {
    backupPage(new RecordingSettings([[SettingsKey.backupTriggerDelay, seconds]]));
    const slider = screen.getByRole('slider');
    expect([(slider as HTMLInputElement).value, slider.getAttribute('aria-valuetext')]).toEqual([
      stop,
      label,
    ]);
    // getByText throws when nothing matches, so this line is itself the check that the label is
    // visible; the pattern lets it be part of a longer text.
    screen.getByText(new RegExp(label));
  });

  test('each stop of a drag is written as its seconds; the release configures the worker with the stored charging rule', async () => {
    const settings = new RecordingSettings([[SettingsKey.backupRequireCharging, true]]);
    const { configured } = backupPage(settings);
    const slider = screen.getByRole('slider');
    fireEvent.pointerDown(slider);
    // The stops go up and then back down, and become 120, 600 and 5 seconds. The flush after each
    // lets its write finish before the next change.
    for (const stop of ['2', '3', '0']) {
      fireEvent.change(slider, { target: { value: stop } });
      await flush();
    }
    // The worker is left alone while the pointer is down, although three delays have been stored
    // by now.
    expect(configured).toEqual([]);
    fireEvent.pointerUp(slider);
    await flush();
    // Four writes for three stops: the release stores the final 5 once more before the worker is
    // configured.
    expect(settings.writesOf(SettingsKey.backupTriggerDelay)).toEqual([120, 600, 5, 5]);
    expect(configured).toEqual([true]);
    expect(settings.snapshot.backup.triggerDelay).toBe(5);
  });

  test('a refused write during a drag puts the thumb back on the stored stop', async () => {
    const settings = new RecordingSettings([[SettingsKey.backupTriggerDelay, 30]]);
    backupPage(settings);
    // Set after the page has rendered, so the slider starts from the stored 30 s and the drag's
    // write is the one refused.
    settings.refuse = true;
    const slider = screen.getByRole('slider') as HTMLInputElement;
    fireEvent.pointerDown(slider);
    fireEvent.change(slider, { target: { value: '3' } });
    await flush();
    // The attempt is recorded although it was refused, which proves that the thumb moved back
    // because of the failed write and not because none was made.
    expect(settings.writesOf(SettingsKey.backupTriggerDelay)).toEqual([600]);
    expect([slider.value, slider.getAttribute('aria-valuetext')]).toEqual(['1', '30 seconds']);
  });
});

describe('the switches', () => {
  test('the charging switch configures the worker with its new value once written', async () => {
    const settings = new RecordingSettings();
    const { configured } = backupPage(settings);
    fireEvent.click(screen.getByRole('switch', { name: /^Charging/ }));
    // The worker is configured after the write has resolved, so both have to settle before the
    // checks.
    await flush();
    expect(settings.writesOf(SettingsKey.backupRequireCharging)).toEqual([true]);
    expect(configured).toEqual([true]);
  });

  test('a refused write leaves the switch as stored, configures nothing and reports the error', async () => {
    const settings = new RecordingSettings();
    settings.refuse = true;
    const { configured } = backupPage(settings);
    // Listening starts before the click, because the refused write surfaces as a window error and
    // not as something the test could catch.
    const errors = windowErrors();
    const charging = screen.getByRole('switch', { name: /^Charging/ });
    fireEvent.click(charging);
    await flush();
    errors.stop();
    expect((charging as HTMLInputElement).checked).toBe(false);
    expect(configured).toEqual([]);
    expect(String(errors.errors[0])).toContain('backupRequireCharging refused');
  });
});

describe('album sync', () => {
  // Being signed out does not stop the switch from being stored; it stops the linking, which needs
  // a user id.
  test.each([
    [true, [[['a', 'c'], 'u1']]],
    [false, []],
  ])(
    'turned on (signed in: %s) links the selected albums, in order, for the user',
    async (signedIn, expected) => {
      const settings = new RecordingSettings();
      const { managed } = backupPage(settings, signedIn);
      fireEvent.click(screen.getByRole('switch', { name: /^Sync albums/ }));
      await flush();
      expect(settings.writesOf(SettingsKey.backupSyncAlbums)).toEqual([true]);
      expect(managed).toEqual(expected);
    },
  );

  test('turned off runs nothing', async () => {
    const settings = new RecordingSettings([[SettingsKey.backupSyncAlbums, true]]);
    const { managed } = backupPage(settings);
    // The setting is stored as true, so this click turns it off.
    fireEvent.click(screen.getByRole('switch', { name: /^Sync albums/ }));
    await flush();
    expect(settings.snapshot.backup.syncAlbums).toBe(false);
    expect(managed).toEqual([]);
  });

  test('the manual sync spins through both jobs, ignores a second tap, and clears 1 s after', async () => {
    // Installed before the page renders, so the delay that clears the spinner runs on the fake
    // clock.
    vi.useFakeTimers();
    const settings = new RecordingSettings([[SettingsKey.backupSyncAlbums, true]]);
    const { sync, jobs } = backupPage(settings);
    const linked = deferred();
    // Holds the first job open until the test resolves it, so the spinner and the second tap can
    // be checked while the work is under way.
    sync.syncLinkedAlbum = async () => {
      jobs.push('syncLinkedAlbum');
      await linked.promise;
    };
    fireEvent.click(screen.getByRole('button', { name: 'Organize into albums' }));
    await flush();
    expect(screen.getByRole('progressbar')).toBeTruthy();
    // Taps the label while the first job is still pending; a page that accepted it would add a
    // second 'syncLinkedAlbum' to the list.
    fireEvent.click(screen.getByText('Organize into albums'));
    await flush();
    expect(jobs).toEqual(['syncLinkedAlbum']);
    linked.resolve();
    await flush();
    // The remote sync starts only after the linked albums are done; until then the list held one
    // name.
    expect(jobs).toEqual(['syncLinkedAlbum', 'syncRemote']);
    // The two steps pin the delay from both sides: after 999 ms the spinner is still there, and 1
    // ms more, 1000 in all, removes it.
    await act(() => vi.advanceTimersByTimeAsync(999));
    expect(screen.queryByRole('progressbar')).not.toBeNull();
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(screen.queryByRole('progressbar')).toBeNull();
  });
});
