import { type RefObject, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useT } from '../../../app/localization/localization_scope';
import { Logger } from '../../../runtime/logging';
import type { ProviderListenable } from '../../../runtime/providers';
import { useContainer, useListen } from '../../../runtime/providers/react';
import { useMountedRef } from '../../../ui_kit/hooks/use_mounted';
import type { SnackBarController } from '../../../ui_kit/scaffold_messenger';
import { SnackbarManager, SnackbarType } from '../../../ui_kit/snackbar_manager';
import { useRouter } from '../../../widgets/router';
import { KovelinMotionHost, type Point } from '../../motion/motion_host';
import { KovelinRemoval } from '../../motion/removal';
import type {
  LibraryCleanupApplyProgress,
  LibraryCleanupApplyResult,
  LibraryCleanupTrashCheck,
} from '../models/library_cleanup_apply';
import type { LibraryCleanupMark } from '../models/library_cleanup_marks';
import type { LibraryCleanupLoadStatus } from '../models/library_cleanup_session_state';
import {
  libraryCleanupRepositoryProvider,
  libraryCleanupTrashEnabledProvider,
} from '../providers/library_cleanup.providers';
import { libraryCleanupMarksStoreProvider } from '../providers/library_cleanup_marks.provider';
import { showLibraryCleanupTrashConfirm } from '../widgets/finish/trash_prompt';
import type { Texts } from '../widgets/kit/texts';

const log = new Logger('LibraryCleanupApply');

/** How long a cleanup message stays; one with an undo stays until it is used or replaced. */
const toastMs = 5000;
const heldMs = 2_147_483_647;

export type LibraryCleanupConfirm = (check: LibraryCleanupTrashCheck) => Promise<boolean>;

/** What the apply reads of a session state: queue and series states both have it. */
export interface LibraryCleanupApplyState {
  readonly status: LibraryCleanupLoadStatus;
  readonly restoredMarks: boolean;
  readonly applying: LibraryCleanupApplyProgress | null;
  /** Items (assets or series) still without a mark or decision. */
  readonly undecided: readonly unknown[];
}

export interface LibraryCleanupApplyConfig<S extends LibraryCleanupApplyState> {
  /** The session state; every change goes through the hook's listener. */
  session: ProviderListenable<S>;
  /** The session's apply with the confirm callback (`applyAndStop`, the series `apply`). */
  apply: (confirm: LibraryCleanupConfirm) => Promise<LibraryCleanupApplyResult>;
  /** Read after a successful apply: nothing is left, so the screen stays on its all-clear view. */
  exhausted: () => boolean;
  /** The ids that leave the screen when the commits begin, read from that state. */
  trashIds: (state: S) => readonly string[];
  /** The success text for `count` trashed ids; by default the trashed or deleted count. */
  trashedMessage?: (t: Texts, count: number, restorable: boolean) => string;
  /** Puts trashed assets back into the session: the undo while the screen is still shown. */
  restoreTrashed?: (result: LibraryCleanupApplyResult) => Promise<unknown>;
  /** An exhausted session after a successful apply: e.g. the phase back to content. */
  onExhausted: () => void;
  /** Pops the screen. */
  leave: () => void;
}

export interface LibraryCleanupRunOptions {
  /** The session call; the config's `apply` when absent. */
  apply?: (confirm: LibraryCleanupConfirm) => Promise<LibraryCleanupApplyResult>;
  /** The element the trashed tiles fly to; the done button when absent. */
  target?: RefObject<Element | null>;
  /** Dissolve in place instead; by default when the server has no trash. */
  dissolve?: boolean;
}

export interface LibraryCleanupApply {
  /** For the frame's done button: where the trashed tiles fly. */
  doneButtonRef: RefObject<HTMLButtonElement | null>;
  /** The user went back from the finish view with nothing undecided; cleared by an undo. */
  stayOnDeck: boolean;
  setStayOnDeck: (value: boolean) => void;
  /** One whole apply: commit, report, all clear or leave, then the messages. */
  apply: () => Promise<void>;
  /**
   * The commit alone, with the removal animation: the result when it succeeded and the screen
   * is still shown, else null (a failure is already reported).
   */
  run: (options?: LibraryCleanupRunOptions) => Promise<LibraryCleanupApplyResult | null>;
  /** Opens the trash confirmation when the check needs one; true goes ahead. */
  confirm: LibraryCleanupConfirm;
  /** True for an applied result; otherwise shows its failure and gives false. */
  reportFailure: (result: LibraryCleanupApplyResult) => boolean;
  /**
   * The message of a successful apply ("cleanup-toast"), with undo when restorable; `message`
   * replaces the default text. Nothing when nothing was trashed and no message is given.
   */
  showTrashed: (result: LibraryCleanupApplyResult, message?: string) => void;
  /** "cleanup_skipped_count" when the server skipped assets, after the success message. */
  showSkipped: (result: LibraryCleanupApplyResult) => void;
}

/** The ids marked trash, in the order of the marks. */
export function libraryCleanupTrashMarks(marks: ReadonlyMap<string, LibraryCleanupMark>): string[] {
  return [...marks].filter(([, mark]) => mark === 'trash').map(([id]) => id);
}

/**
 * The centre of `element` in the motion host's overlay, or none (no overlay, an element not laid
 * out): the point trashed tiles fly to.
 */
export function libraryCleanupCenterOf(element: Element | null | undefined): Point | null {
  const overlay = KovelinMotionHost.overlayBox;
  if (!element || !overlay) return null;
  const box = element.getBoundingClientRect();
  if (box.width <= 0 || box.height <= 0) return null;
  const origin = overlay.getBoundingClientRect();
  return { x: box.left + box.width / 2 - origin.left, y: box.top + box.height / 2 - origin.top };
}

/** The default success text: trashed with undo, deleted for good, or saved. */
export function libraryCleanupTrashedMessage(t: Texts, count: number, restorable: boolean) {
  if (count === 0) return t.saved;
  return restorable
    ? t.assets_trashed_count({ count })
    : t.permanently_deleted_assets_count({ count });
}

/** The failure text of a result, or none when it needs no message. */
export function libraryCleanupFailureMessage(
  t: Texts,
  result: LibraryCleanupApplyResult,
): string | null {
  switch (result.status) {
    case 'applied':
    case 'cancelled':
      return null;
    case 'lookupFailed':
      return t.cleanup_trash_check_failed;
    case 'failed':
      return result.committedIds.size === 0
        ? t.cleanup_apply_failed
        : t.cleanup_apply_partly_failed({ count: result.committedIds.size });
  }
}

/**
 * The apply of a cleanup screen and its feedback, shared by the queue page, the series view and
 * the rewind page: the trash confirmation, the removal animation when the commits begin, the
 * failure and success messages with undo, the restored-marks message once, and the stay-on-deck
 * flag that an undo clears. A failing save of the marks is told once per screen.
 *
 * @example
 * const cleanup = useLibraryCleanupApply({
 *   session: provider,
 *   apply: (confirm) => notifier.applyAndStop(confirm),
 *   exhausted: () => { const s = read(); return s.assets.length === 0 && !s.hasMore && s.marks.size === 0; },
 *   trashIds: (s) => [...s.marks].filter(([, m]) => m === 'trash').map(([id]) => id),
 *   restoreTrashed: (result) => notifier.restoreTrashed(result),
 *   onExhausted: () => setPhase('content'),
 *   leave,
 * });
 */
export function useLibraryCleanupApply<S extends LibraryCleanupApplyState>(
  config: LibraryCleanupApplyConfig<S>,
): LibraryCleanupApply {
  const t = useT();
  const router = useRouter();
  const container = useContainer();
  const mounted = useMountedRef();
  const latest = useRef({ config, t, router });
  latest.current = { config, t, router };
  const doneButtonRef = useRef<HTMLButtonElement | null>(null);
  const [stayOnDeck, setStayOnDeckState] = useState(false);
  const stay = useRef(false);
  /** The removal of the run under way; without `dissolve`, the server's trash decides it. */
  const removal = useRef<{ target: Point | null; dissolve: boolean | undefined } | null>(null);
  const restoredShown = useRef(false);

  const setStayOnDeck = useCallback((value: boolean) => {
    stay.current = value;
    setStayOnDeckState(value);
  }, []);

  const message = useCallback(
    (text: string, options: { key?: string; undo?: (() => void) | undefined } = {}) => {
      const { key, undo } = options;
      const keys = key ? { key, ...(undo ? { actionKey: `${key}-undo` } : {}) } : {};
      const type = key === 'cleanup-toast' ? SnackbarType.success : SnackbarType.info;
      return SnackbarManager.show(text, type, undo, undo ? heldMs : toastMs, keys);
    },
    [],
  );
  const lastToast = useRef<SnackBarController | null>(null);

  const error = useCallback((text: string) => SnackbarManager.error(text), []);

  // A failing save of the marks is told once per screen; the book in memory stays the truth.
  useEffect(() => {
    let told = false;
    const subscription = container.read(libraryCleanupMarksStoreProvider).failures.subscribe(() => {
      if (told || !mounted.current) return;
      told = true;
      error(latest.current.t.scaffold_body_error_occurred);
    });
    return () => subscription.unsubscribe();
  }, [container, mounted, error]);

  useListen(config.session, (_previous, next) => {
    if (!restoredShown.current && next.status === 'ready' && next.restoredMarks) {
      restoredShown.current = true;
      message(latest.current.t.cleanup_restored_marks, { key: 'cleanup-restored' });
    }
    if (stay.current && next.undecided.length > 0) setStayOnDeck(false);
    const progress = next.applying;
    const leaving = removal.current;
    if (progress && progress.total >= 1 && progress.done === 0 && leaving) {
      removal.current = null;
      const ids = latest.current.config.trashIds(next);
      // The trash check before the first commit has the server's trash flag known by now.
      const dissolve = leaving.dissolve ?? !container.read(libraryCleanupTrashEnabledProvider);
      if (dissolve) KovelinRemoval.dissolve(ids);
      else KovelinRemoval.send(ids, { target: leaving.target });
    }
  });

  const confirm = useCallback<LibraryCleanupConfirm>(
    (check) => showLibraryCleanupTrashConfirm(latest.current.router, latest.current.t, check),
    [],
  );

  /** Back into the session while the screen is shown, else on the server alone. */
  const undoOf = useCallback(
    (result: LibraryCleanupApplyResult) => () => {
      const { config: current, t: texts } = latest.current;
      const restore =
        mounted.current && current.restoreTrashed
          ? current.restoreTrashed(result)
          : container.read(libraryCleanupRepositoryProvider).restoreAssets(result.trashedIds);
      restore.catch((failure: unknown) => {
        log.warning('Putting the trashed assets back failed', failure);
        error(texts.scaffold_body_error_occurred);
      });
    },
    [container, mounted, error],
  );

  const reportFailure = useCallback(
    (result: LibraryCleanupApplyResult) => {
      const text = libraryCleanupFailureMessage(latest.current.t, result);
      if (text === null) return result.status === 'applied';
      // Trashed ids of the chunks that went through can still come back.
      const undo =
        result.status === 'failed' && result.restorable && result.trashedIds.length > 0
          ? undoOf(result)
          : undefined;
      if (undo) lastToast.current = message(text, { key: 'cleanup-toast', undo });
      else error(text);
      return false;
    },
    [message, error, undoOf],
  );

  const showTrashed = useCallback(
    (result: LibraryCleanupApplyResult, text?: string) => {
      const count = result.trashedIds.length;
      if (count === 0 && text === undefined) return;
      const { config: current, t: texts } = latest.current;
      const body =
        text ??
        (current.trashedMessage ?? libraryCleanupTrashedMessage)(texts, count, result.restorable);
      const undo = result.restorable ? undoOf(result) : undefined;
      lastToast.current = message(body, { key: 'cleanup-toast', undo });
    },
    [message, undoOf],
  );

  // One snack bar at a time: the skipped count follows once the success message has gone.
  const showSkipped = useCallback(
    (result: LibraryCleanupApplyResult) => {
      const count = result.skipped.length;
      if (count === 0) return;
      const text = latest.current.t.cleanup_skipped_count({ count });
      const before = lastToast.current;
      lastToast.current = null;
      if (before) void before.closed.then(() => message(text));
      else message(text);
    },
    [message],
  );

  const run = useCallback(
    async (options: LibraryCleanupRunOptions = {}) => {
      const { config: current } = latest.current;
      removal.current = {
        target: libraryCleanupCenterOf((options.target ?? doneButtonRef).current),
        dissolve: options.dissolve,
      };
      let result: LibraryCleanupApplyResult;
      try {
        result = await (options.apply ?? current.apply)(confirm);
      } finally {
        removal.current = null;
      }
      if (!mounted.current || !reportFailure(result)) return null;
      return result;
    },
    [confirm, mounted, reportFailure],
  );

  const apply = useCallback(async () => {
    const result = await run();
    if (result === null) return;
    const { config: current, t: texts } = latest.current;
    // The text is taken before leaving; the messenger shows it on the screen below.
    const text = (current.trashedMessage ?? libraryCleanupTrashedMessage)(
      texts,
      result.trashedIds.length,
      result.restorable,
    );
    if (current.exhausted()) current.onExhausted();
    else current.leave();
    showTrashed(result, text);
    showSkipped(result);
  }, [run, showTrashed, showSkipped]);

  return useMemo(
    () => ({
      doneButtonRef,
      stayOnDeck,
      setStayOnDeck,
      apply,
      run,
      confirm,
      reportFailure,
      showTrashed,
      showSkipped,
    }),
    [stayOnDeck, setStayOnDeck, apply, run, confirm, reportFailure, showTrashed, showSkipped],
  );
}
