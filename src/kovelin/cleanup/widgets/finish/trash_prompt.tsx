import type { RoutingController } from '../../../../runtime/router';
import { DialogSurface, showDialog } from '../../../../widgets/router/popup';
import type { LibraryCleanupTrashCheck } from '../../models/library_cleanup_apply';
import type { Texts } from '../kit/texts';

/** The texts of one trash confirmation. */
export class LibraryCleanupTrashPrompt {
  constructor(
    readonly title: string | null,
    readonly body: string,
    readonly confirmLabel: string,
  ) {}
}

/**
 * The confirmation a trash check asks for: deleting for good, or trashing assets that spaces or
 * external libraries share; none when nothing is trashed or nothing is riskier than usual.
 */
export function libraryCleanupTrashPrompt(
  t: Texts,
  check: LibraryCleanupTrashCheck,
): LibraryCleanupTrashPrompt | null {
  if (check.count < 1) return null;
  if (check.trashEnabled && check.inSpaces <= 0 && check.external <= 0) return null;
  const external =
    check.external > 0 ? t.cleanup_external_library_warning({ count: check.external }) : null;
  const join = (parts: (string | null)[]) => parts.filter((p): p is string => p !== null).join(' ');
  if (check.trashEnabled) {
    const spaces = check.inSpaces > 0 ? t.cleanup_space_warning({ count: check.inSpaces }) : null;
    return new LibraryCleanupTrashPrompt(null, join([spaces, external]), t.trash);
  }
  const spaces =
    check.inSpaces > 0 ? t.cleanup_permanent_delete_space_warning({ count: check.inSpaces }) : null;
  return new LibraryCleanupTrashPrompt(
    t.permanently_delete,
    join([t.cleanup_permanent_delete_prompt({ count: check.count }), spaces, external]),
    t.permanently_delete,
  );
}

/**
 * Asks before a risky trash: true to go ahead (at once when no prompt is needed), false after
 * cancel or any dismissal.
 */
export async function showLibraryCleanupTrashConfirm(
  router: RoutingController,
  t: Texts,
  check: LibraryCleanupTrashCheck,
): Promise<boolean> {
  const prompt = libraryCleanupTrashPrompt(t, check);
  if (!prompt) return true;
  const answer = await showDialog<boolean>(router, (close) => (
    <DialogSurface
      title={prompt.title}
      actions={
        <>
          <button type="button" data-testid="cleanup-trash-cancel" onClick={() => close(false)}>
            {t.cancel}
          </button>
          <button
            type="button"
            data-testid="cleanup-trash-confirm"
            style={{ color: 'var(--md-sys-color-error)' }}
            onClick={() => close(true)}
          >
            {prompt.confirmLabel}
          </button>
        </>
      }
    >
      {prompt.body}
    </DialogSurface>
  ));
  return answer === true;
}
