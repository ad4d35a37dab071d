import type { LibraryCleanupApplyResult } from '../../domain/models/library_cleanup/library_cleanup_apply';
import type { Texts } from '../../presentation/widgets/library_cleanup/library_cleanup_texts';
import { Logger } from '../../runtime/logging';
import {
  type ScaffoldMessengerState,
  type SnackBarController,
  scaffoldMessengerKey,
} from '../../ui_kit/scaffold_messenger';

const log = new Logger('LibraryCleanupRewindPage');

/** What an undo of trashed photos asks of the cleanup repository. */
export interface RewindRestorer {
  restoreAssets(ids: readonly string[]): Promise<void>;
}

/** A plain message's time on screen. */
const messageMs = 5000;
/** A message with an action stays until it is dismissed or used (the longest timer there is). */
const untilDismissed = 2 ** 31 - 1;

const colors = () => ({
  background: 'var(--md-sys-color-inverse-surface)',
  foreground: 'var(--md-sys-color-inverse-primary)',
});

/** The messenger of the app, taken before a screen leaves so that its messages outlive it. */
export function rewindMessenger(): ScaffoldMessengerState | null {
  return scaffoldMessengerKey.currentState;
}

/** One snack bar; `testId` keys its text, `undo` adds the action. */
export function showRewindMessage(
  messenger: ScaffoldMessengerState | null,
  text: string,
  options: { testId?: string; undo?: { label: string; run: () => void } } = {},
): SnackBarController | null {
  if (!messenger) return null;
  const { testId, undo } = options;
  return messenger.showSnackBar({
    content: <span data-testid={testId}>{text}</span>,
    useColors: colors,
    durationMs: undo ? untilDismissed : messageMs,
    ...(undo
      ? {
          action: {
            label: <span data-testid="cleanup-toast-undo">{undo.label}</span>,
            onPressed: undo.run,
          },
        }
      : {}),
  });
}

/** Puts the trashed photos back on the server; a failure is told, not thrown. */
function undoTrash(
  messenger: ScaffoldMessengerState | null,
  t: Texts,
  repository: RewindRestorer,
  ids: readonly string[],
): void {
  repository.restoreAssets(ids).catch((error: unknown) => {
    log.warning('Restoring the trashed photos failed', error);
    showRewindMessage(messenger, t.scaffold_body_error_occurred);
  });
}

/** The undo of a result that moved photos to the server's trash; none otherwise. */
function undoOf(
  messenger: ScaffoldMessengerState | null,
  t: Texts,
  repository: RewindRestorer,
  result: LibraryCleanupApplyResult,
) {
  if (!result.restorable || result.trashedIds.length === 0) return undefined;
  return { label: t.undo, run: () => undoTrash(messenger, t, repository, result.trashedIds) };
}

/**
 * What went to the trash: `message` when given, else the trashed or deleted count; undo when
 * the server can restore them. Nothing without trashed photos and message.
 */
export function showRewindTrashed(
  messenger: ScaffoldMessengerState | null,
  t: Texts,
  repository: RewindRestorer,
  result: LibraryCleanupApplyResult,
  message: string | null = null,
): SnackBarController | null {
  const count = result.trashedIds.length;
  if (count === 0 && message === null) return null;
  const text =
    message ??
    (result.restorable
      ? t.assets_trashed_count({ count })
      : t.permanently_deleted_assets_count({ count }));
  const undo = undoOf(messenger, t, repository, result);
  return showRewindMessage(messenger, text, { testId: 'cleanup-toast', ...(undo ? { undo } : {}) });
}

/** How many photos the server skipped, once the message before it has gone. */
export function showRewindSkipped(
  messenger: ScaffoldMessengerState | null,
  t: Texts,
  result: LibraryCleanupApplyResult,
  after: SnackBarController | null,
): void {
  const count = result.skipped.length;
  if (count === 0) return;
  const show = () =>
    showRewindMessage(messenger, t.cleanup_skipped_count({ count }), { testId: 'cleanup-skipped' });
  if (after) void after.closed.then(show);
  else show();
}

/**
 * True when the apply went through; otherwise tells why and gives false. A partly failed
 * apply that moved photos to the server's trash offers their undo.
 */
export function reportRewindFailure(
  messenger: ScaffoldMessengerState | null,
  t: Texts,
  repository: RewindRestorer,
  result: LibraryCleanupApplyResult,
): boolean {
  switch (result.status) {
    case 'applied':
      return true;
    case 'cancelled':
      return false;
    case 'lookupFailed':
      showRewindMessage(messenger, t.cleanup_trash_check_failed, { testId: 'cleanup-failed' });
      return false;
    case 'failed': {
      const committed = result.committedIds.size;
      const text =
        committed === 0
          ? t.cleanup_apply_failed
          : t.cleanup_apply_partly_failed({ count: committed });
      const undo = undoOf(messenger, t, repository, result);
      showRewindMessage(messenger, text, { testId: 'cleanup-failed', ...(undo ? { undo } : {}) });
      return false;
    }
  }
}
