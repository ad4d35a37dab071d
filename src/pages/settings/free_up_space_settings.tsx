/*
 * Runs the cleanup screen from choosing a cutoff to leaving after the removal. The cleanup
 * provider holds the date, the keep rules and the found assets, while this component holds just
 * the open step, whether a scan has finished and whether the card is expanded. Changing the date
 * or a rule marks the scan as not done; a scan that finds assets opens the delete step, and the
 * removal asks for confirmation first. The handlers that await check afterwards that the screen is
 * still mounted before they touch it.
 */
import { useEffect, useRef, useState } from 'react';
import { useT } from '../../app/localization/localization_scope';
import { CleanupSyncFailedError } from '../../domain/services/cleanup.service';
import { hapticFeedbackProvider } from '../../providers/app_notifiers';
import { cleanupProvider, deviceTrashSupportedProvider } from '../../providers/cleanup.provider';
import { localAlbumProvider } from '../../providers/local_album.provider';
import { CleanupPreviewRoute } from '../../routing/generated/routes';
import { Logger } from '../../runtime/logging';
import { useContainer, useWatch } from '../../runtime/providers/react';
import { Icon } from '../../theme/icon';
import { DateTime } from '../../utils/date_time';
import { showMaterialDatePicker } from '../../widgets/common/material_date_picker';
import { ToastType, useOstrelToast } from '../../widgets/common/ostrel_toast';
import { useScreenWakeLock } from '../../widgets/common/screen_wake_lock';
import { useStackRouter } from '../../widgets/router';
import { usePopupPresenter } from '../../widgets/router/popup';
import styles from './free_up_space.module.css';
import { DeleteConfirmationDialog, DeleteSuccessDialog } from './free_up_space_dialogs';
import { KeepOnDeviceCard } from './free_up_space_keep';
import { CleanupStep, calendarOf, dayMs, formatCutoff, medium } from './free_up_space_rules';
import { DeleteStep, ScanStep, SelectDateStep, type StepperPosition } from './free_up_space_steps';

export { CleanupStep };

const log = new Logger('FreeUpSpaceSettings');
/** Removes backed-up device copies in three steps: a cutoff date, a scan, the removal. */
export function FreeUpSpaceSettings() {
  const t = useT();
  const container = useContainer();
  const router = useStackRouter();
  const popups = usePopupPresenter();
  const toast = useOstrelToast();
  const state = useWatch(cleanupProvider);
  // Looked up at each call, so that a handler resuming after an await does not use a notifier
  // captured earlier.
  const notifier = () => container.read(cleanupProvider.notifier);
  const [step, setStep] = useState(CleanupStep.selectDate);
  // Says whether the shown result belongs to a finished scan, which separates "nothing found" from
  // "not scanned yet".
  const [scanDone, setScanDone] = useState(false);
  const [expanded, setExpanded] = useState(false);
  // A ref rather than state, because handlers that are already waiting must see the change at once
  // and not the value from their own render.
  const mounted = useRef(true);
  useScreenWakeLock();

  useEffect(() => {
    // Set again here because the cleanup below sets it to false, and React may run the effect a
    // second time on the same component.
    mounted.current = true;
    const cleanup = () => container.read(cleanupProvider.notifier);
    // The album defaults run even when the screen was left meanwhile.
    container.read(localAlbumProvider.future).then(
      (list) => {
        cleanup().applyDefaultAlbumSelections(list.map((a) => [a.id, a.name] as const));
        cleanup().cleanupStaleAlbumIds(new Set(list.map((a) => a.id)));
      },
      (error: unknown) => log.warning('Loading the device albums failed', error),
    );
    return () => {
      mounted.current = false;
      cleanup().reset();
    };
  }, [container]);

  const hasDate = state.selectedDate !== null;
  // Derived from the state on each render, so it falls back by itself when the found assets or the
  // date are cleared. No date gives selectDate, a date without assets gives scan, and one asset or
  // more gives delete.
  const furthest =
    state.assetsToDelete.length > 0
      ? CleanupStep.delete
      : hasDate
        ? CleanupStep.scan
        : CleanupStep.selectDate;
  const position: StepperPosition = { step, furthest, open: setStep };

  const setPreset = (days: number) => {
    medium(container);
    // Counts back from this moment in days of 24 hours: 30 days is 30 * 86,400,000 = 2,592,000,000
    // ms. The cutoff thus keeps a time of day, unlike a picked date, which is built from year,
    // month and day alone.
    notifier().setSelectedDate(DateTime.now().subtract(days * dayMs));
    setScanDone(false);
  };

  const pickDate = async () => {
    medium(container);
    const today = calendarOf(DateTime.now());
    const picked = await showMaterialDatePicker(popups, {
      firstDate: { year: 2000, month: 1, day: 1 },
      lastDate: today,
      initialDate: state.selectedDate ? calendarOf(state.selectedDate) : today,
    });
    // Closing the picker without a choice leaves the date and the scan result as they were.
    if (!picked || !mounted.current) return;
    notifier().setSelectedDate(DateTime.local(picked.year, picked.month, picked.day));
    setScanDone(false);
  };

  const scan = async () => {
    medium(container);
    await notifier().scanAssets();
    if (!mounted.current) return;
    setScanDone(true);
    // Read from the container, since state in this closure is from the render before the scan and
    // still has the old list. When nothing was found, the scan step stays open.
    if (container.read(cleanupProvider).assetsToDelete.length > 0) setStep(CleanupStep.delete);
  };

  const goToScan = () => {
    medium(container);
    setStep(CleanupStep.scan);
    void scan();
  };

  // Assets found earlier were chosen under the old rules, so the user is sent back to the scan
  // step. No scan starts here, which lets several rules be changed in a row.
  const keepChanged = (change: () => void) => {
    change();
    setScanDone(false);
    setStep(CleanupStep.scan);
  };

  const remove = async () => {
    const { assetsToDelete, selectedDate } = container.read(cleanupProvider);
    // Both values are needed for the confirmation text, and this also narrows the date to non-null
    // for the formatting below.
    if (assetsToDelete.length === 0 || selectedDate === null) return;
    medium(container);
    // Unknown counts as no trash: the confirmation then warns of a permanent deletion.
    const trash = await container
      .read(deviceTrashSupportedProvider.future)
      .catch((error: unknown) => {
        log.warning('Could not tell whether the device has a trash', error);
        return false;
      });
    const confirmed = await popups<boolean>((close) => (
      <DeleteConfirmationDialog
        count={assetsToDelete.length}
        date={formatCutoff(selectedDate)}
        permanent={!trash}
        close={close}
      />
    ));
    // Dismissing the dialog without an answer counts as a refusal, and so does leaving the screen
    // while it is open.
    if (confirmed !== true || !mounted.current) return;
    let count: number;
    try {
      count = await notifier().deleteAssets();
    } catch (error) {
      // Only the failed sync has a message of its own; any other error is passed on. The step
      // stays as it is, so the user can try again.
      if (!(error instanceof CleanupSyncFailedError)) throw error;
      if (mounted.current) toast.show(t.cleanup_sync_failed, { toastType: ToastType.error });
      return;
    }
    if (!mounted.current) return;
    // Nothing was removed, for example because the user declined the system's request, so the
    // success dialog is skipped and the steps start over.
    if (count === 0) {
      setStep(CleanupStep.selectDate);
      return;
    }
    container.read(hapticFeedbackProvider.notifier).heavyImpact();
    await popups((close) => <DeleteSuccessDialog count={count} permanent={!trash} close={close} />);
    // Waits for the dialog to close, then pops down to the bottom page of the stack. The screen
    // may have gone meanwhile, hence one more check.
    if (mounted.current) router.popUntil((page) => page === router.pages[0]);
  };

  return (
    <div className={styles.page} data-testid="free-up-space">
      <div className={styles.infoBox}>
        <Icon icon="info_outlined" size={20} color="var(--md-sys-color-primary)" />
        <p>{t.free_up_space_description}</p>
      </div>

      <KeepOnDeviceCard
        state={state}
        expanded={expanded}
        onExpanded={setExpanded}
        onKeepFavorites={(value) => keepChanged(() => notifier().setKeepFavorites(value))}
        onToggleAlbum={(id) => keepChanged(() => notifier().toggleKeepAlbum(id))}
        onKeepType={(type) => keepChanged(() => notifier().setKeepMediaType(type))}
      />

      <ol className={styles.stepper}>
        <SelectDateStep
          state={state}
          position={position}
          onPreset={setPreset}
          onPickDate={() => void pickDate()}
          onContinue={goToScan}
        />
        <ScanStep
          state={state}
          position={position}
          scanDone={scanDone}
          onScan={() => void scan()}
        />
        <DeleteStep
          state={state}
          position={position}
          scanDone={scanDone}
          onPreview={() => {
            // The preview gets the assets as they are at the tap, not those of the last render.
            medium(container);
            void router.push(
              new CleanupPreviewRoute({ assets: container.read(cleanupProvider).assetsToDelete }),
            );
          }}
          onDelete={() => void remove()}
        />
      </ol>
      <div style={{ height: 60 }} />
    </div>
  );
}
