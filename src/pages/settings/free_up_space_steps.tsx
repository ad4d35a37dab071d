// The three steps of the free-up-space page, each a header that opens its body.
import { useT } from '../../app/localization/localization_scope';
import type { CleanupState } from '../../domain/models/cleanup_state.model';
import { Icon } from '../../theme/icon';
import { CircularProgressIndicator } from '../../ui_kit/progress_indicator';
import { formatBytes } from '../../utils/bytes_units';
import { DateTime } from '../../utils/date_time';
import styles from './free_up_space.module.css';
import {
  CleanupStep,
  calendarOf,
  dayMs,
  formatCutoff,
  presets,
  sameDay,
} from './free_up_space_rules';

/** Which step is open and how far the user may go. */
export interface StepperPosition {
  /**
   * The step equal to this value is the one that renders its body, so at most one body is open at
   * a time.
   */
  step: CleanupStep;
  /**
   * Upper bound for opening, compared as a number with each header's index: a header numbered 2
   * ignores taps while this is 1. Lower steps stay reachable, so the user can go back.
   */
  furthest: CleanupStep;
  /**
   * Called from a header only after its index has passed the check against `furthest`; the steps
   * hold no position of their own.
   */
  open: (step: CleanupStep) => void;
}

/**
 * The tappable head of a step, shown whether or not its body is open. The circle holds a check
 * once the step is done, else its number counted from one. Its style is picked in a fixed order:
 * done wins over disabled, and disabled over destructive, so the error colour appears only once
 * the delete step can be opened.
 */
function StepHeader({
  index,
  title,
  subtitle,
  done,
  position: { step, furthest, open },
}: {
  index: CleanupStep;
  title: string;
  subtitle: string | null;
  done: boolean;
  position: StepperPosition;
}) {
  // Exposed as `aria-disabled`, not the native `disabled` attribute, so the button stays focusable
  // and still receives clicks.
  const disabled = index > furthest;
  // Colours the circle and the title as an error; the title waits until the step is no longer
  // disabled.
  const destructive = index === CleanupStep.delete;
  return (
    <button
      type="button"
      className={styles.stepHeader}
      aria-expanded={step === index}
      aria-disabled={disabled}
      data-step={index}
      onClick={() => {
        // This check is what blocks a locked step, because `aria-disabled` alone does not stop the
        // click handler from running.
        if (index <= furthest) open(index);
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
          className={[styles.stepTitle, destructive && !disabled ? styles.errorText : ''].join(' ')}
        >
          {title}
        </span>
        {subtitle ? <span className={styles.stepSubtitle}>{subtitle}</span> : null}
      </span>
    </button>
  );
}

/**
 * One quick choice of cutoff. It keeps no selection itself: the parent works out `selected`, and
 * `aria-pressed` reports it as a toggle button.
 */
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

/**
 * First step: picks the cutoff date, through a preset or the custom date button. It changes
 * nothing in `state` itself; each choice goes out through a callback and comes back as a new
 * `selectedDate`, which then fills the subtitle, ticks the header and enables the continue button.
 */
export function SelectDateStep({
  state,
  position,
  onPreset,
  onPickDate,
  onContinue,
}: {
  state: CleanupState;
  position: StepperPosition;
  /**
   * Receives the preset's length in days, not a date, so the caller has to work out the cutoff.
   */
  onPreset: (days: number) => void;
  onPickDate: () => void;
  onContinue: () => void;
}) {
  const t = useT();
  const hasDate = state.selectedDate !== null;
  // A preset counts as selected when the cutoff falls on the same calendar day as now minus its
  // days. Comparing instants would fail, since `DateTime.now()` moves on with each render. It
  // follows that a custom date landing on such a day lights the preset too. `preset.value` is both
  // the text on the card and, through `Number`, the plural count, so it must stay numeric. A unit
  // other than 'day' gets the year label.
  return (
    <li className={styles.step}>
      <StepHeader
        index={CleanupStep.selectDate}
        title={t.select_cutoff_date}
        subtitle={state.selectedDate ? formatCutoff(state.selectedDate) : null}
        done={hasDate}
        position={position}
      />
      {position.step === CleanupStep.selectDate ? (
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
                onTap={() => onPreset(preset.days)}
              />
            ))}
          </div>
          <button type="button" className={styles.outlined} onClick={onPickDate}>
            <Icon icon="calendar_today" size={18} />
            {t.custom_date}
          </button>
          <button type="button" className={styles.filled} disabled={!hasDate} onClick={onContinue}>
            <Icon icon="arrow_forward" size={18} />
            {t.continue}
          </button>
        </div>
      ) : null}
    </li>
  );
}

/**
 * Second step: starts the search and reports what it found. While `isScanning` holds, the spinner
 * takes the place of the button, so a second scan can't be started from here.
 */
export function ScanStep({
  state,
  position,
  scanDone,
  onScan,
}: {
  state: CleanupState;
  position: StepperPosition;
  /**
   * Kept apart from `state`, because an empty `assetsToDelete` alone can't tell "not scanned yet"
   * from "scanned, nothing found".
   */
  scanDone: boolean;
  onScan: () => void;
}) {
  const t = useT();
  // The header's subtitle, null until a scan has finished. The size is left out when the total is
  // below one byte: 12 assets with 0 bytes give the count-only text, while 12 assets with 2048
  // bytes give the text with both.
  const foundLine = scanDone
    ? state.totalBytes < 1
      ? t.cleanup_found_assets({ count: state.assetsToDelete.length })
      : t.cleanup_found_assets_with_size({
          count: state.assetsToDelete.length,
          size: formatBytes(state.totalBytes),
        })
    : null;
  // A finished scan ticks the header only if it found something. With zero assets the header keeps
  // its number, the subtitle still gives the count of 0, and the body adds the notice box under
  // the rescan button.
  return (
    <li className={styles.step}>
      <StepHeader
        index={CleanupStep.scan}
        title={t.scan}
        subtitle={foundLine}
        done={scanDone && state.assetsToDelete.length > 0}
        position={position}
      />
      {position.step === CleanupStep.scan ? (
        <div className={styles.stepBody}>
          <p className={styles.bodyText}>{t.cleanup_step3_description}</p>
          {state.isScanning ? (
            <div className={styles.progress}>
              <CircularProgressIndicator size={24} strokeWidth={2} />
            </div>
          ) : (
            <button type="button" className={styles.filled} onClick={onScan}>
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
  );
}

/**
 * Last step: a preview and the move to the device trash, both left to the caller. Its header has
 * no subtitle and passes `done` as a constant false, so it never shows the check.
 */
export function DeleteStep({
  state,
  position,
  scanDone,
  onPreview,
  onDelete,
}: {
  state: CleanupState;
  position: StepperPosition;
  scanDone: boolean;
  onPreview: () => void;
  onDelete: () => void;
}) {
  const t = useT();
  // Decides whether the summary sentence is shown. The extra `selectedDate` test beside it narrows
  // the null away for `formatCutoff`.
  const readyToDelete = scanDone && state.assetsToDelete.length > 0;
  // While `isDeleting` holds, the delete button is disabled and swaps its icon and text for a
  // spinner, which keeps a second tap from calling `onDelete` again. The preview button does not
  // depend on that flag.
  return (
    <li className={styles.step}>
      <StepHeader
        index={CleanupStep.delete}
        title={t.move_to_device_trash}
        subtitle={null}
        done={false}
        position={position}
      />
      {position.step === CleanupStep.delete ? (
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
            <button type="button" className={styles.outlined} onClick={onPreview}>
              <Icon icon="preview" size={18} />
              {t.preview}
            </button>
            <button
              type="button"
              className={styles.destructive}
              disabled={state.isDeleting}
              onClick={onDelete}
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
  );
}
