/*
 * Publishes the life-cycle state of the app and runs the session work that goes with it. A resume
 * and a pause each hold a completer while they run: a second call of the same kind waits on it,
 * and the opposite call completes it early. A resume waits for a running pause's work, goes
 * online, pauses for 500 ms, syncs with the server and leaves the device sync, hashing and backup
 * to follow on their own. Those later steps ask again whether they may still run.
 */
import { Logger } from '../runtime/logging';
import { Notifier, NotifierProvider } from '../runtime/providers';
import { type SessionRoadServices, sessionRoadServicesProvider } from './session_road.provider';

export enum AppLifeCycleEnum {
  active = 'active',
  resumed = 'resumed',
  inactive = 'inactive',
  hidden = 'hidden',
  paused = 'paused',
  detached = 'detached',
}

/** The text form of a state, "AppLifeCycleEnum.resumed". */
export const appLifeCycleText = (state: AppLifeCycleEnum) => `AppLifeCycleEnum.${state}`;

/** A signal without a value, which can be completed early from outside. */
class Completer {
  /**
   * Has to be declared before the future, whose executor runs at once and stores the resolver in
   * this field.
   */
  #complete: () => void = () => {};
  isCompleted = false;
  readonly future = new Promise<void>((resolve) => {
    this.#complete = resolve;
  });

  complete(): void {
    // A second completion is normal: a pause may complete a resume early, and the resume does it
    // again when it ends.
    if (this.isCompleted) return;
    this.isCompleted = true;
    this.#complete();
  }
}

const stackOf = (error: unknown) => (error instanceof Error ? error.stack : undefined);

/**
 * Going to the background and coming back: a pause stops the foreground backup and the events,
 * a resume brings the session online again and reruns the syncs. A pause cuts a running resume
 * short at its next check.
 */
export class AppLifeCycleNotifier extends Notifier<AppLifeCycleEnum> {
  readonly #log = new Logger('AppLifeCycleNotifier');
  /**
   * Raised by each pause and lowered by the resume that takes up the work. A resume that stops
   * before connecting raises it again, so the next one is not skipped.
   */
  #wasPaused = false;
  /**
   * Lowered only after the launch question has been answered; if that call fails, the next resume
   * asks again.
   */
  #firstResumePending = true;
  /**
   * Lets a resume run without an earlier pause, and is cleared once a resume has got past its 500
   * ms wait.
   */
  #launchedInBackground = false;
  #resumeCompleter: Completer | null = null;
  #pauseCompleter: Completer | null = null;
  /** The running pause's own work, which a resume waits for before reconnecting anything. */
  #pauseWork: Promise<void> | null = null;

  build(): AppLifeCycleEnum {
    return AppLifeCycleEnum.active;
  }

  /**
   * Read at each use instead of watched, so replaced services do not rerun build and put the state
   * back to active.
   */
  private get services(): SessionRoadServices {
    return this.ref.read(sessionRoadServicesProvider);
  }

  /** Whether the work of the running resume may go on. */
  _shouldContinueOperation = (): boolean =>
    (this.state === AppLifeCycleEnum.resumed || this.state === AppLifeCycleEnum.active) &&
    (this.#resumeCompleter === null || !this.#resumeCompleter.isCompleted);

  /**
   * The state is published first because the checks along the way read it. A call during a running
   * resume waits for that one and does no work of its own, but if a pause has already completed
   * it, a new resume starts. Failures are logged and do not reach the caller.
   */
  async handleAppResume(): Promise<void> {
    this.state = AppLifeCycleEnum.resumed;
    this.#log.info('App resumed');
    const running = this.#resumeCompleter;
    if (running !== null && !running.isCompleted) {
      await running.future;
      return;
    }
    // This frees the calls waiting on the pause; the pause's work itself runs on, and
    // _performResume waits for it separately.
    if (this.#pauseCompleter !== null && !this.#pauseCompleter.isCompleted) {
      this.#pauseCompleter.complete();
    }
    const completer = new Completer();
    this.#resumeCompleter = completer;
    try {
      await this._performResume();
    } catch (error) {
      this.#log.severe('Error during app resume', error, stackOf(error));
    } finally {
      completer.complete();
      // A resume that was cut short can end after a newer one has started, so it clears the field
      // only if its own completer is still there.
      if (this.#resumeCompleter === completer) this.#resumeCompleter = null;
    }
  }

  handleAppInactivity(): void {
    this.state = AppLifeCycleEnum.inactive;
  }

  handleAppHidden(): void {
    this.state = AppLifeCycleEnum.hidden;
  }

  async handleAppPause(): Promise<void> {
    this.state = AppLifeCycleEnum.paused;
    // Raised before the check for a running pause, so even a pause that joins another one makes
    // the next resume do its work.
    this.#wasPaused = true;
    this.#log.info('App paused');
    const running = this.#pauseCompleter;
    if (running !== null && !running.isCompleted) {
      await running.future;
      return;
    }
    // Nothing is aborted here: the running resume stops at its next check, and calls waiting on it
    // return.
    if (this.#resumeCompleter !== null && !this.#resumeCompleter.isCompleted) {
      this.#resumeCompleter.complete();
    }
    const completer = new Completer();
    this.#pauseCompleter = completer;
    // Errors are caught inside, so the stored promise resolves even after a failed pause and a
    // resume waiting on it is not broken off.
    const work = (async () => {
      try {
        // Not awaited, so a slow release of the lock delays neither stopping the backup nor the
        // flush.
        void this.services
          .unlockBackgroundWorker()
          .catch((error: unknown) =>
            this.#log.warning('Releasing the background worker lock failed', error),
          );
        await this._performPause();
      } catch (error) {
        this.#log.severe('Error during app pause', error, stackOf(error));
      }
    })();
    this.#pauseWork = work;
    try {
      await work;
    } finally {
      if (this.#pauseWork === work) this.#pauseWork = null;
      completer.complete();
      if (this.#pauseCompleter === completer) this.#pauseCompleter = null;
    }
  }

  /**
   * The detached state makes _shouldContinueOperation false, so resume work still under way stops
   * at its next check. The try covers both a flush that throws at once and one that rejects.
   */
  async handleAppDetached(): Promise<void> {
    this.state = AppLifeCycleEnum.detached;
    const services = this.services;
    void services
      .unlockBackgroundWorker()
      .catch((error: unknown) =>
        this.#log.warning('Releasing the background worker lock failed', error),
      );
    try {
      await services.flushLogs();
    } catch (error) {
      // The page is going: a flush that cannot run has nowhere to report to.
      this.#log.finest('Log flush on detach failed', error);
    }
  }

  async _performResume(): Promise<void> {
    const services = this.services;
    if (this.#firstResumePending) {
      if (await services.wasLaunchedInBackground()) this.#launchedInBackground = true;
      this.#firstResumePending = false;
    }
    // A cold start ends here, since nothing was stopped that would need restarting.
    if (!this.#wasPaused && !this.#launchedInBackground) {
      this.#log.info('Resume skipped, app was never paused');
      return;
    }
    // Lowered before the waits below, so a pause that arrives during them raises it anew and is
    // not lost.
    this.#wasPaused = false;
    // A pause still stopping the backup and the events finishes before anything restarts.
    if (this.#pauseWork !== null) await this.#pauseWork;
    if (services.isAuthenticated()) {
      await services.setOpenApiServiceEndpoint();
      await services.getServerVersion();
    }
    if (!this._shouldContinueOperation()) {
      // An inactive or hidden state leads here as well as a pause; with the flag raised, the next
      // resume does the whole work.
      this.#wasPaused = true;
      return;
    }
    services.connectEvents();
    await this._handleBetaTimelineResume();
    await services.refreshNotificationPermission();
    await services.refreshKovelinPermission();
  }

  /**
   * Returns once the remote result is in and leaves the device sync to callbacks, so the
   * permission refreshes in _performResume do not wait for it. Taking the lock and cancelling
   * earlier syncs are not awaited either; their failures are only logged.
   */
  async _handleBetaTimelineResume(): Promise<void> {
    const services = this.services;
    const sync = services.sync;
    void services
      .lockBackgroundWorker()
      .catch((error: unknown) =>
        this.#log.warning('Taking the background worker lock failed', error),
      );
    await new Promise((resolve) => setTimeout(resolve, 500));
    void sync
      .cancelResumeSyncs()
      .catch((error: unknown) => this.#log.warning('Cancelling the earlier syncs failed', error));
    // The album choice is fixed here for the whole run, while _resumeBackup reads its option
    // afresh each time.
    const { syncAlbums } = services.backupOptions();
    this.#launchedInBackground = false;
    try {
      const { remoteResult, allDone } = sync.syncRemoteThenLocal(true, {
        shouldRunLocal: this._shouldContinueOperation,
      });
      const remoteOk = await remoteResult;
      services.invalidateMemories();
      allDone.then(
        () => this.#afterDeviceSync(remoteOk, syncAlbums),
        (error: unknown) =>
          this.#log.warning('Error during deferred local sync operation', error, stackOf(error)),
      );
    } catch (error) {
      this.#log.severe('Error during background sync', error, stackOf(error));
    }
  }

  async #afterDeviceSync(remoteOk: boolean, syncAlbums: boolean): Promise<void> {
    // The resume may have ended and cleared its completer by now; the published state alone then
    // decides whether the work goes on.
    if (!this._shouldContinueOperation()) return;
    const sync = this.services.sync;
    if (remoteOk) {
      // The backup starts at once and again after hashing, even if hashing failed, because
      // _safeRun swallows the error. A full run therefore makes two startForegroundBackup calls
      // for the same user.
      await Promise.all([
        this._safeRun(() => sync.hashAssets(), 'hashAssets').then(() => this._resumeBackup()),
        this._resumeBackup(),
        this._safeRun(() => sync.syncCloudIds(), 'syncCloudIds'),
      ]);
    } else {
      await this._safeRun(() => sync.hashAssets(), 'hashAssets');
    }
    if (syncAlbums) await this._safeRun(() => sync.syncLinkedAlbum(), 'syncLinkedAlbum');
  }

  async _resumeBackup(): Promise<void> {
    const services = this.services;
    const userId = services.currentUserId();
    if (!services.backupOptions().enabled || userId === null) return;
    await this._safeRun(() => services.startForegroundBackup(userId), 'handleBackupResume');
  }

  /**
   * Checks just before the step starts, then turns a failure into a warning. Without the catch,
   * one failing step would reject the Promise.all above while the others were still running.
   */
  async _safeRun(operation: () => Promise<unknown>, name: string): Promise<void> {
    if (!this._shouldContinueOperation()) return;
    try {
      await operation();
    } catch (error) {
      this.#log.warning(`Error during ${name} operation`, error, stackOf(error));
    }
  }

  async _performPause(): Promise<void> {
    const services = this.services;
    if (services.isAuthenticated()) {
      services.stopForegroundBackup('the app being sent to the background');
      services.disconnectEvents();
    }
    // Reading an uninitialised log service throws at once; the pause reports that.
    const flush = services.flushLogs();
    // A rejected flush is logged at the finest level only, while one that throws at once has
    // already left this method and is logged as severe by handleAppPause.
    await flush.catch((error: unknown) => this.#log.finest('Log flush failed', error));
  }
}

export const appStateProvider = new NotifierProvider(() => new AppLifeCycleNotifier(), {
  name: 'appStateProvider',
});
