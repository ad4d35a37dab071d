/*
 * Holds a read-only snapshot of four job statuses, a counter and an error text. A change goes
 * through copyWith, which takes the present values from #init, lays the changes over them and
 * builds a new instance; fields() lists the same values for ValueModel.
 */
import { enumText, type Field, ValueModel } from './value';

export enum SyncStatus {
  idle = 'idle',
  syncing = 'syncing',
  success = 'success',
  error = 'error',
}

export interface SyncStatusStateInit {
  readonly remoteSyncStatus: SyncStatus;
  readonly localSyncStatus: SyncStatus;
  readonly hashJobStatus: SyncStatus;
  readonly cloudIdSyncStatus: SyncStatus;
  readonly remoteContentChangedCount: number;
  readonly errorMessage: string | null;
}

/** How the sync jobs are doing, as the screens read it. */
export class SyncStatusState extends ValueModel implements SyncStatusStateInit {
  /**
   * Built while the class is evaluated, so the SyncStatus enum has to be declared above the class.
   * Every reader of initial shares this one object.
   */
  static readonly initial = new SyncStatusState({
    remoteSyncStatus: SyncStatus.idle,
    localSyncStatus: SyncStatus.idle,
    hashJobStatus: SyncStatus.idle,
    cloudIdSyncStatus: SyncStatus.idle,
    remoteContentChangedCount: 0,
    errorMessage: null,
  });

  readonly remoteSyncStatus: SyncStatus;
  readonly localSyncStatus: SyncStatus;
  readonly hashJobStatus: SyncStatus;
  readonly cloudIdSyncStatus: SyncStatus;
  /** Goes up whenever new server content was written to the local mirror. */
  readonly remoteContentChangedCount: number;
  readonly errorMessage: string | null;

  constructor(init: SyncStatusStateInit) {
    super();
    this.remoteSyncStatus = init.remoteSyncStatus;
    this.localSyncStatus = init.localSyncStatus;
    this.hashJobStatus = init.hashJobStatus;
    this.cloudIdSyncStatus = init.cloudIdSyncStatus;
    this.remoteContentChangedCount = init.remoteContentChangedCount;
    this.errorMessage = init.errorMessage;
  }

  /**
   * A property present in the changes wins even when it is null: { errorMessage: null } clears the
   * message, while leaving errorMessage out keeps it. The counter is replaced, not added to, so a
   * caller passes the new total.
   */
  copyWith(changes: Partial<SyncStatusStateInit>): SyncStatusState {
    return new SyncStatusState({ ...this.#init(), ...changes });
  }

  #init(): SyncStatusStateInit {
    return {
      remoteSyncStatus: this.remoteSyncStatus,
      localSyncStatus: this.localSyncStatus,
      hashJobStatus: this.hashJobStatus,
      cloudIdSyncStatus: this.cloudIdSyncStatus,
      remoteContentChangedCount: this.remoteContentChangedCount,
      errorMessage: this.errorMessage,
    };
  }

  protected get typeName(): string {
    return 'SyncStatusState';
  }

  protected fields(): readonly Field[] {
    // Pairs the raw status with its enum text, so the text form can differ from the stored string.
    const status = (name: string, value: SyncStatus): Field => [
      name,
      value,
      enumText('SyncStatus', value),
    ];
    return [
      status('remoteSyncStatus', this.remoteSyncStatus),
      status('localSyncStatus', this.localSyncStatus),
      status('hashJobStatus', this.hashJobStatus),
      status('cloudIdSyncStatus', this.cloudIdSyncStatus),
      ['remoteContentChangedCount', this.remoteContentChangedCount],
      ['errorMessage', this.errorMessage],
    ];
  }
}
