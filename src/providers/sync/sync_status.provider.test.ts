/*
 * Checks the sync status notifier by running short lists of calls against a fresh container, then
 * comparing the final state and the number of times a listener was told. The cases pin down when
 * the shared error message is kept, replaced or cleared, and that an unchanged state stays silent.
 * A last test covers the state's equality and text form.
 */
import { describe, expect, test } from 'vitest';
import { SyncStatus, SyncStatusState } from '../../domain/models/sync_status.model';
import { ProviderContainer } from '../../runtime/providers';
import { type SyncStatusNotifier, syncStatusProvider } from './sync_status.provider';

/**
 * One call on the notifier; a case runs its steps in order on the same instance.
 */
type Step = (notifier: SyncStatusNotifier) => void;

const cases: readonly {
  name: string;
  steps: readonly Step[];
  /**
   * Only the fields that differ from the initial state. A field left out must still have its
   * initial value, so a case also proves that its steps did not touch the others.
   */
  expected: Partial<ConstructorParameters<typeof SyncStatusState>[0]>;
  /**
   * Changes the listener should hear of, which can be fewer than the steps: starting the remote
   * sync twice is two steps but one notice, because the second state equals the first.
   */
  notices: number;
}[] = [
  {
    name: 'an error message stays when another job starts',
    steps: [(n) => n.errorHashJob('disk full'), (n) => n.startRemoteSync()],
    expected: {
      hashJobStatus: SyncStatus.error,
      remoteSyncStatus: SyncStatus.syncing,
      errorMessage: 'disk full',
    },
    notices: 2,
  },
  {
    name: 'a completed remote sync clears the message and counts once',
    steps: [(n) => n.errorRemoteSync('offline'), (n) => n.completeRemoteSync()],
    expected: {
      remoteSyncStatus: SyncStatus.success,
      remoteContentChangedCount: 1,
      errorMessage: null,
    },
    notices: 2,
  },
  {
    name: 'two completed remote syncs count two and notify twice',
    steps: [(n) => n.completeRemoteSync(), (n) => n.completeRemoteSync()],
    expected: { remoteSyncStatus: SyncStatus.success, remoteContentChangedCount: 2 },
    notices: 2,
  },
  {
    name: 'a message counts only with the error status',
    steps: [
      (n) => n.errorLocalSync('no permission'),
      (n) => n.setLocalSyncStatus(SyncStatus.success, 'ignored'),
    ],
    expected: { localSyncStatus: SyncStatus.success, errorMessage: 'no permission' },
    notices: 2,
  },
  {
    name: 'an error status without a message keeps the previous one',
    steps: [(n) => n.errorCloudIdSync('first'), (n) => n.setHashJobStatus(SyncStatus.error)],
    expected: {
      cloudIdSyncStatus: SyncStatus.error,
      hashJobStatus: SyncStatus.error,
      errorMessage: 'first',
    },
    notices: 2,
  },
  {
    name: 'the other jobs start and complete',
    steps: [
      (n) => n.startLocalSync(),
      (n) => n.startHashJob(),
      (n) => n.startCloudIdSync(),
      (n) => n.completeLocalSync(),
      (n) => n.completeHashJob(),
      (n) => n.completeCloudIdSync(),
    ],
    expected: {
      localSyncStatus: SyncStatus.success,
      hashJobStatus: SyncStatus.success,
      cloudIdSyncStatus: SyncStatus.success,
    },
    notices: 6,
  },
  {
    name: 'marking content changed only counts',
    steps: [(n) => n.startRemoteSync(), (n) => n.markRemoteContentChanged()],
    expected: { remoteSyncStatus: SyncStatus.syncing, remoteContentChangedCount: 1 },
    notices: 2,
  },
  {
    name: 'the same status again notifies nobody',
    steps: [(n) => n.startRemoteSync(), (n) => n.startRemoteSync()],
    expected: { remoteSyncStatus: SyncStatus.syncing },
    notices: 1,
  },
];

describe('SyncStatusNotifier', () => {
  test.each(cases)('$name', ({ steps, expected, notices }) => {
    const container = new ProviderContainer();
    let told = 0;
    // Attached before the first step, so that each change is counted; the initial state itself is
    // not.
    container.listen(syncStatusProvider, () => {
      told += 1;
    });
    const notifier = container.read(syncStatusProvider.notifier);
    for (const step of steps) step(notifier);
    // Laying the expected fields over the initial state gives a full state to compare, so an
    // unexpected change in an unlisted field fails the case.
    expect(container.read(syncStatusProvider)).toEqual(SyncStatusState.initial.copyWith(expected));
    expect(told).toBe(notices);
    container.dispose();
  });

  // The two states with message x come from separate copyWith calls, so they are equal by their
  // fields and not by identity.
  test('the state has value equality and the text form of its fields in order', () => {
    const state = SyncStatusState.initial.copyWith({ errorMessage: 'x' });
    expect(state.equals(SyncStatusState.initial.copyWith({ errorMessage: 'x' }))).toBe(true);
    expect(state.equals(SyncStatusState.initial)).toBe(false);
    expect(String(SyncStatusState.initial)).toBe(
      'SyncStatusState(remoteSyncStatus: SyncStatus.idle, localSyncStatus: SyncStatus.idle, ' +
        'hashJobStatus: SyncStatus.idle, cloudIdSyncStatus: SyncStatus.idle, ' +
        'remoteContentChangedCount: 0, errorMessage: null)',
    );
  });
});
