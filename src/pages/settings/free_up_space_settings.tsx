import { useEffect, useRef, useState } from 'react';
import { useT } from '../../app/localization/localization_scope';
import type { LocalAlbum } from '../../domain/models/album.model';
import type { CleanupState } from '../../domain/models/cleanup_state.model';
import type { AssetKeepType } from '../../domain/models/settings_enums';
import { CleanupSyncFailedError } from '../../domain/services/cleanup.service';
import { hapticFeedbackProvider } from '../../providers/app_notifiers';
import { cleanupProvider, deviceTrashSupportedProvider } from '../../providers/cleanup.provider';
import { localAlbumProvider } from '../../providers/local_album.provider';
import { CleanupPreviewRoute } from '../../routing/generated/routes';
import { Logger } from '../../runtime/logging';
import type { ProviderContainer } from '../../runtime/providers';
import { useContainer, useWatch } from '../../runtime/providers/react';
import { Icon } from '../../theme/icon';
import { CircularProgressIndicator } from '../../ui_kit/progress_indicator';
import kit from '../../ui_kit/settings.module.css';
import { formatBytes } from '../../utils/bytes_units';
import { formatSkeleton } from '../../utils/date_format_locale';
import { DateTime } from '../../utils/date_time';
import {
  type CalendarDate,
  showMaterialDatePicker,
} from '../../widgets/common/material_date_picker';
import { ToastType, useOstrelToast } from '../../widgets/common/ostrel_toast';
import { useStackRouter } from '../../widgets/router';
import { DialogSurface, usePopupPresenter } from '../../widgets/router/popup';
import styles from './free_up_space.module.css';

export enum CleanupStep {
  selectDate = 0,
  scan = 1,
  delete = 2,
}

const dayMs = 86_400_000;
const log = new Logger('FreeUpSpaceSettings');
const presets = [
  { value: '30', days: 30, unit: 'day' },
  { value: '60', days: 60, unit: 'day' },
  { value: '90', days: 90, unit: 'day' },
  { value: '1', days: 365, unit: 'year' },
  { value: '2', days: 730, unit: 'year' },
  { value: '3', days: 1095, unit: 'year' },
] as const;

const calendarOf = (date: DateTime): CalendarDate => {
  const local = date.toLocal();
  return { year: local.year, month: local.month, day: local.day };
};
const sameDay = (a: CalendarDate, b: CalendarDate) =>
  a.year === b.year && a.month === b.month && a.day === b.day;
const formatCutoff = (date: DateTime) => formatSkeleton(date.toLocal(), 'yMMMd');

const medium = (ref: Pick<ProviderContainer, 'read'>) =>
  ref.read(hapticFeedbackProvider.notifier).mediumImpact();

/** Keeps the screen on while it is shown, where the page can ask for it. */
function useScreenWakeLock() {
  useEffect(() => {
    let lock: WakeLockSentinel | null = null;
    let released = false;
    navigator.wakeLock
      ?.request('screen')
      .then((sentinel) => {
        if (released) void sentinel.release();
        else lock = sentinel;
      })
      // A hidden page, or one not allowed a lock, simply stays without one.
      .catch((error: unknown) => log.info(`No screen wake lock: ${error}`));
    return () => {
      released = true;
      void lock?.release();
    };
  }, []);
}

/** Removes backed-up device copies in three steps: a cutoff date, a scan, the removal. */
export function FreeUpSpaceSettings() {
  const t = useT();
  const container = useContainer();
  const router = useStackRouter();
  const popups = usePopupPresenter();
  const toast = useOstrelToast();
  const state = useWatch(cleanupProvider);
  const notifier = () => container.read(cleanupProvider.notifier);
  const [step, setStep] = useState(CleanupStep.selectDate);
  const [scanDone, setScanDone] = useState(false);
  const [expanded, setExpanded] = useState(false);
  const mounted = useRef(true);
  useScreenWakeLock();

  useEffect(() => {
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
  const readyToDelete = scanDone && state.assetsToDelete.length > 0;
  const furthest =
    state.assetsToDelete.length > 0
      ? CleanupStep.delete
      : hasDate
        ? CleanupStep.scan
        : CleanupStep.selectDate;

  const setPreset = (days: number) => {
    medium(container);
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
    if (!picked || !mounted.current) return;
    notifier().setSelectedDate(DateTime.local(picked.year, picked.month, picked.day));
    setScanDone(false);
  };

  const scan = async () => {
    medium(container);
    await notifier().scanAssets();
    if (!mounted.current) return;
    setScanDone(true);
    if (container.read(cleanupProvider).assetsToDelete.length > 0) setStep(CleanupStep.delete);
  };

  const goToScan = () => {
    medium(container);
    setStep(CleanupStep.scan);
    void scan();
  };

  const keepChanged = (change: () => void) => {
    change();
    setScanDone(false);
    setStep(CleanupStep.scan);
  };

  const remove = async () => {
    const { assetsToDelete, selectedDate } = container.read(cleanupProvider);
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
    if (confirmed !== true || !mounted.current) return;
    let count: number;
    try {
      count = await notifier().deleteAssets();
    } catch (error) {
      if (!(error instanceof CleanupSyncFailedError)) throw error;
      if (mounted.current) toast.show(t.cleanup_sync_failed, { toastType: ToastType.error });
      return;
    }
    if (!mounted.current) return;
    if (count === 0) {
      setStep(CleanupStep.selectDate);
      return;
    }
    container.read(hapticFeedbackProvider.notifier).heavyImpact();
    await popups((close) => <DeleteSuccessDialog count={count} permanent={!trash} close={close} />);
    if (mounted.current) router.popUntil((page) => page === router.pages[0]);
  };

  const stepHeader = (
    index: CleanupStep,
    title: string,
    subtitle: string | null,
    done: boolean,
  ) => {
    const disabled = index > furthest;
    const destructive = index === CleanupStep.delete;
    return (
      <button
        type="button"
        className={styles.stepHeader}
        aria-expanded={step === index}
        aria-disabled={disabled}
        data-step={index}
        onClick={() => {
          if (index <= furthest) setStep(index);
        }}
      >
        <span
          className={[
            styles.stepCircle,
            done
              ? styles.stepDone
              : disabled
                ? styles.stepDisabled
                : destructive
                  ? styles.stepError
                  : '',
          ].join(' ')}
        >
          {done ? <Icon icon="check" size={16} /> : index + 1}
        </span>
        <span className={styles.stepTitles}>
          <span
            className={[styles.stepTitle, destructive && !disabled ? styles.errorText : ''].join(
              ' ',
            )}
          >
            {title}
          </span>
          {subtitle ? <span className={styles.stepSubtitle}>{subtitle}</span> : null}
        </span>
      </button>
    );
  };

  const foundLine = scanDone
    ? state.totalBytes < 1
      ? t.cleanup_found_assets({ count: state.assetsToDelete.length })
      : t.cleanup_found_assets_with_size({
          count: state.assetsToDelete.length,
          size: formatBytes(state.totalBytes),
        })
    : null;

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
        <li className={styles.step}>
          {stepHeader(
            CleanupStep.selectDate,
            t.select_cutoff_date,
            state.selectedDate ? formatCutoff(state.selectedDate) : null,
            hasDate,
          )}
          {step === CleanupStep.selectDate ? (
            <div className={styles.stepBody}>
              <p className={styles.bodyText}>{t.cutoff_date_description}</p>
              <div className={styles.presets}>
                {presets.map((preset) => (
                  <DatePresetCard
                    key={preset.days}
                    value={preset.value}
                    label={
                      preset.unit === 'day'
                        ? t.cutoff_day({ count: Number(preset.value) })
                        : t.cutoff_year({ count: Number(preset.value) })
                    }
                    selected={
                      state.selectedDate !== null &&
                      sameDay(
                        calendarOf(state.selectedDate),
                        calendarOf(DateTime.now().subtract(preset.days * dayMs)),
                      )
                    }
                    onTap={() => setPreset(preset.days)}
                  />
                ))}
              </div>
              <button type="button" className={styles.outlined} onClick={() => void pickDate()}>
                <Icon icon="calendar_today" size={18} />
                {t.custom_date}
              </button>
              <button
                type="button"
                className={styles.filled}
                disabled={!hasDate}
                onClick={goToScan}
              >
                <Icon icon="arrow_forward" size={18} />
                {t.continue}
              </button>
            </div>
          ) : null}
        </li>

        <li className={styles.step}>
          {stepHeader(CleanupStep.scan, t.scan, foundLine, readyToDelete)}
          {step === CleanupStep.scan ? (
            <div className={styles.stepBody}>
              <p className={styles.bodyText}>{t.cleanup_step3_description}</p>
              {state.isScanning ? (
                <div className={styles.progress}>
                  <CircularProgressIndicator size={24} strokeWidth={2} />
                </div>
              ) : (
                <button type="button" className={styles.filled} onClick={() => void scan()}>
                  <Icon icon="search" size={18} />
                  {scanDone ? t.rescan : t.scan}
                </button>
              )}
              {scanDone && state.assetsToDelete.length === 0 ? (
                <div className={styles.warningBox} data-testid="no-assets-found">
                  <Icon icon="info" size={20} />
                  <p>{t.cleanup_no_assets_found}</p>
                </div>
              ) : null}
            </div>
          ) : null}
        </li>

        <li className={styles.step}>
          {stepHeader(CleanupStep.delete, t.move_to_device_trash, null, false)}
          {step === CleanupStep.delete ? (
            <div className={styles.stepBody}>
              <div className={styles.dangerBox}>
                {readyToDelete && state.selectedDate ? (
                  <p>
                    {t.cleanup_step4_summary({
                      count: state.assetsToDelete.length,
                      date: formatCutoff(state.selectedDate),
                    })}
                  </p>
                ) : null}
                <button
                  type="button"
                  className={styles.outlined}
                  onClick={() => {
                    medium(container);
                    void router.push(
                      new CleanupPreviewRoute({
                        assets: container.read(cleanupProvider).assetsToDelete,
                      }),
                    );
                  }}
                >
                  <Icon icon="preview" size={18} />
                  {t.preview}
                </button>
                <button
                  type="button"
                  className={styles.destructive}
                  disabled={state.isDeleting}
                  onClick={() => void remove()}
                >
                  {state.isDeleting ? (
                    <>
                      <CircularProgressIndicator size={18} strokeWidth={2} />
                      {t.cleanup_deleting}
                    </>
                  ) : (
                    <>
                      <Icon icon="delete" size={18} />
                      {t.move_to_device_trash}
                    </>
                  )}
                </button>
              </div>
            </div>
          ) : null}
        </li>
      </ol>
      <div style={{ height: 60 }} />
    </div>
  );
}

function KeepOnDeviceCard({
  state,
  expanded,
  onExpanded,
  onKeepFavorites,
  onToggleAlbum,
  onKeepType,
}: {
  state: CleanupState;
  expanded: boolean;
  onExpanded: (expanded: boolean) => void;
  onKeepFavorites: (value: boolean) => void;
  onToggleAlbum: (id: string) => void;
  onKeepType: (type: AssetKeepType) => void;
}) {
  const t = useT();
  const hasRules =
    state.keepFavorites || state.keepAlbumIds.size > 0 || state.keepMediaType !== 'none';
  const summary = [
    state.keepMediaType === 'photosOnly' ? t.all_photos : null,
    state.keepMediaType === 'videosOnly' ? t.all_videos : null,
    state.keepFavorites ? t.favorites : null,
    state.keepAlbumIds.size > 0 ? t.keep_albums_count({ count: state.keepAlbumIds.size }) : null,
  ]
    .filter((part) => part !== null)
    .join(', ');
  const segments = [
    { type: 'none', label: '—', icon: null },
    { type: 'photosOnly', label: t.photos, icon: 'photo' },
    { type: 'videosOnly', label: t.videos, icon: 'videocam' },
  ] as const;
  return (
    <section className={styles.card}>
      <button
        type="button"
        className={styles.cardHeader}
        aria-expanded={expanded}
        onClick={() => onExpanded(!expanded)}
      >
        <Icon
          icon={hasRules ? 'bookmark' : 'bookmark_border'}
          color="var(--md-sys-color-primary)"
        />
        <span className={styles.stepTitles}>
          <span className={styles.stepTitle}>{t.keep_on_device}</span>
          <span className={styles.stepSubtitle}>
            {hasRules ? t.keeping({ items: summary }) : t.keep_on_device_hint}
          </span>
        </span>
        <Icon icon={expanded ? 'expand_less' : 'expand_more'} />
      </button>
      {expanded ? (
        <div className={styles.cardBody}>
          <p className={styles.bodyText}>{t.keep_description}</p>
          <label className={styles.switchRow}>
            <span>{t.keep_favorites}</span>
            <input
              type="checkbox"
              role="switch"
              aria-checked={state.keepFavorites}
              className={kit.switch}
              checked={state.keepFavorites}
              onChange={(event) => onKeepFavorites(event.target.checked)}
            />
          </label>
          <KeepAlbumsSection keptIds={state.keepAlbumIds} onToggle={onToggleAlbum} />
          <span className={styles.label}>{t.always_keep}</span>
          <fieldset className={styles.segmented} aria-label={t.always_keep}>
            {segments.map((segment) => (
              <button
                key={segment.type}
                type="button"
                aria-pressed={state.keepMediaType === segment.type}
                className={styles.segment}
                onClick={() => onKeepType(segment.type)}
              >
                {segment.icon ? <Icon icon={segment.icon} size={18} /> : null}
                {segment.label}
              </button>
            ))}
          </fieldset>
          {state.keepMediaType !== 'none' ? (
            <p className={styles.hint}>
              {state.keepMediaType === 'photosOnly'
                ? t.always_keep_photos_hint
                : t.always_keep_videos_hint}
            </p>
          ) : null}
        </div>
      ) : null}
    </section>
  );
}

function KeepAlbumsSection({
  keptIds,
  onToggle,
}: {
  keptIds: ReadonlySet<string>;
  onToggle: (id: string) => void;
}) {
  const t = useT();
  const albums = useWatch(localAlbumProvider);
  return (
    <div className={styles.albums}>
      <span className={styles.label}>{t.keep_albums}</span>
      {albums.isLoading && !albums.hasValue ? (
        <div className={styles.progress}>
          <CircularProgressIndicator size={20} strokeWidth={2} />
        </div>
      ) : albums.hasError ? (
        <p className={styles.errorText}>{t.error_loading_albums}</p>
      ) : (albums.valueOrNull ?? []).length === 0 ? (
        <p className={styles.bodyText}>{t.no_albums_found}</p>
      ) : (
        <ul className={styles.albumList}>
          {(albums.valueOrNull ?? []).map((album) => (
            <AlbumTile
              key={album.id}
              album={album}
              selected={keptIds.has(album.id)}
              onTap={() => onToggle(album.id)}
            />
          ))}
        </ul>
      )}
      {keptIds.size > 0 ? (
        <p className={styles.primaryText}>{t.keep_albums_count({ count: keptIds.size })}</p>
      ) : null}
    </div>
  );
}

function AlbumTile({
  album,
  selected,
  onTap,
}: {
  album: LocalAlbum;
  selected: boolean;
  onTap: () => void;
}) {
  return (
    <li>
      <button type="button" className={styles.albumTile} aria-pressed={selected} onClick={onTap}>
        <Icon
          icon={selected ? 'check_circle' : 'radio_button_unchecked'}
          size={20}
          color={selected ? 'var(--md-sys-color-primary)' : 'var(--md-sys-color-outline)'}
        />
        <span className={[styles.albumName, selected ? styles.primaryText : ''].join(' ')}>
          {album.name}
        </span>
        <span className={styles.albumCount}>{album.assetCount}</span>
      </button>
    </li>
  );
}

function DatePresetCard({
  value,
  label,
  selected,
  onTap,
}: {
  value: string;
  label: string;
  selected: boolean;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      className={[styles.preset, selected ? styles.presetSelected : ''].join(' ')}
      aria-pressed={selected}
      onClick={onTap}
    >
      <span className={styles.presetValue}>{value}</span>
      <span className={styles.presetLabel}>{label}</span>
    </button>
  );
}

function DeleteConfirmationDialog({
  count,
  date,
  permanent,
  close,
}: {
  count: number;
  date: string;
  permanent: boolean;
  close: (result?: boolean) => void;
}) {
  const t = useT();
  return (
    <DialogSurface
      title={t.cleanup_confirm_prompt_title}
      actions={
        <>
          <button type="button" className={styles.textButton} onClick={() => close(false)}>
            {t.cancel}
          </button>
          <button
            type="button"
            className={[styles.textButton, styles.errorText].join(' ')}
            onClick={() => close(true)}
          >
            {t.confirm}
          </button>
        </>
      }
    >
      {permanent
        ? t.cleanup_confirm_permanent_description({ count, date })
        : t.cleanup_confirm_description({ count, date })}
    </DialogSurface>
  );
}

function DeleteSuccessDialog({
  count,
  permanent,
  close,
}: {
  count: number;
  permanent: boolean;
  close: (result?: unknown) => void;
}) {
  const t = useT();
  return (
    <DialogSurface
      title={
        <span className={styles.successTitle}>
          <Icon icon="check_circle" size={32} color="var(--md-sys-color-primary)" />
          {t.success}
        </span>
      }
      actions={
        <button type="button" className={styles.textButton} onClick={() => close()}>
          {t.done}
        </button>
      }
    >
      <p>
        {permanent
          ? t.cleanup_deleted_assets_permanently({ count })
          : t.cleanup_deleted_assets({ count })}
      </p>
      {permanent ? null : <p className={styles.hint}>{t.cleanup_trash_hint}</p>}
    </DialogSurface>
  );
}
