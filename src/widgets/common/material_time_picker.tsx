/*
 * Lets the user set a time by dial, arrow keys or AM/PM buttons and returns it on a 24-hour basis
 * when OK is pressed. One state object holds hour and minute; the 12-hour figure, the period, the
 * hand and the marked label are derived from it on each render, so they cannot drift apart.
 * Pointer positions become an angle and then a value for the current mode, and releasing the
 * pointer in hour mode moves on to the minutes.
 */
import { type PointerEvent, useRef, useState } from 'react';
import { useMaterialLocalizations } from '../../app/localization/localization_scope';
import { inkClass } from '../../ui_kit/ink';
import type { PopupPresenter } from './confirm_dialog';
import { StandardPickerActions } from './material_date_picker';
import styles from './material_pickers.module.css';

/** A time of day. */
export interface TimeOfDay {
  /**
   * Runs from 0 to 23, with 0 for midnight and 12 for noon; the 12-hour form exists only inside
   * the picker.
   */
  readonly hour: number;
  readonly minute: number;
}

/** Opens the dial time picker; resolves with the time chosen, nothing when dismissed. */
export function showMaterialTimePicker(
  show: PopupPresenter,
  initialTime: TimeOfDay,
): Promise<TimeOfDay | undefined> {
  return show<TimeOfDay>((close) => <MaterialTimePicker initialTime={initialTime} close={close} />);
}

const dial = 256;
/**
 * Shared by the hand's length, the selector and the labels, so the hand ends at the centre of the
 * marked label.
 */
const labelRadius = 100;
const pad2 = (n: number) => String(n).padStart(2, '0');

/** The value (hour 1..12 or minute 0..59) a point of the dial, relative to its centre, points at. */
function dialValue(x: number, y: number, mode: 'hour' | 'minute'): number {
  // Swapping the arguments and negating y measures clockwise from twelve o'clock, as screen y
  // grows downwards. Adding 1 and taking the remainder moves the negative left half into 0 to 1: a
  // point straight left gives -0.25, then 0.75, which is hour 9 or minute 45.
  const turn = (Math.atan2(x, -y) / (2 * Math.PI) + 1) % 1;
  // Just before the top, a turn of 0.97 rounds to 12, wraps to 0 and is then read as 12, so 0 is
  // never returned as an hour.
  if (mode === 'hour') return Math.round(turn * 12) % 12 || 12;
  return Math.round(turn * 60) % 60;
}

/** The dial picker of the standard controls on a 12-hour clock: hour, minute, AM or PM. */
export function MaterialTimePicker({
  initialTime,
  close,
}: {
  initialTime: TimeOfDay;
  close: (result?: TimeOfDay) => void;
}) {
  const texts = useMaterialLocalizations();
  const [time, setTime] = useState(initialTime);
  const [mode, setMode] = useState<'hour' | 'minute'>('hour');
  const face = useRef<HTMLDivElement | null>(null);
  const pm = time.hour >= 12;
  // Hours 0 and 12 both leave remainder 0 and show as 12; hour 15 shows as 3.
  const hour12 = time.hour % 12 || 12;

  // Keeps the current half of the day. Reducing 12 to 0 first makes 12 AM hour 0 and 12 PM hour 12
  // instead of 24.
  const setHour12 = (h: number) =>
    setTime((t) => ({ ...t, hour: (h % 12) + (t.hour >= 12 ? 12 : 0) }));
  const setMinute = (m: number) => setTime((t) => ({ ...t, minute: m }));
  // Replaces only the half of the day: 15 becomes 3 for AM, and pressing the period already active
  // changes nothing.
  const setPeriod = (toPm: boolean) =>
    setTime((t) => ({ ...t, hour: (t.hour % 12) + (toPm ? 12 : 0) }));

  const fromPointer = (event: PointerEvent<HTMLDivElement>, release: boolean) => {
    const box = face.current?.getBoundingClientRect();
    if (!box) return;
    // Pointer and box are both in viewport coordinates, so subtracting the box's corner and half
    // its size gives the offset from the dial's centre.
    const value = dialValue(
      event.clientX - box.left - box.width / 2,
      event.clientY - box.top - box.height / 2,
      mode,
    );
    if (mode === 'hour') setHour12(value);
    else setMinute(value);
    // Waits for the release, so the hour can still be corrected while dragging.
    if (release && mode === 'hour') setMode('minute');
  };

  const selectedValue = mode === 'hour' ? hour12 : time.minute;
  // Fraction of a full turn from the top: hour 12 becomes 0, hour 3 becomes 0.25.
  const handTurn = mode === 'hour' ? (hour12 % 12) / 12 : time.minute / 60;
  const labels =
    mode === 'hour'
      ? Array.from({ length: 12 }, (_, i) => i + 1)
      : Array.from({ length: 12 }, (_, i) => i * 5);

  return (
    <section
      role="dialog"
      aria-modal="true"
      aria-label={texts.timePickerDialHelpText}
      className={styles.timePicker}
    >
      <span className={styles.helpText}>{texts.timePickerDialHelpText}</span>
      <div className={styles.timeRow}>
        <button
          type="button"
          className={`${inkClass} ${styles.timeBox}`}
          data-selected={mode === 'hour' || undefined}
          aria-label={`${texts.timePickerHourLabel} ${hour12}`}
          onClick={() => setMode('hour')}
        >
          {pad2(hour12)}
        </button>
        <span className={styles.timeSeparator}>:</span>
        <button
          type="button"
          className={`${inkClass} ${styles.timeBox}`}
          data-selected={mode === 'minute' || undefined}
          aria-label={`${texts.timePickerMinuteLabel} ${pad2(time.minute)}`}
          onClick={() => setMode('minute')}
        >
          {pad2(time.minute)}
        </button>
        <span className={styles.period}>
          {[false, true].map((isPm) => (
            <button
              key={String(isPm)}
              type="button"
              aria-pressed={pm === isPm}
              className={`${inkClass} ${styles.periodButton}`}
              data-selected={pm === isPm || undefined}
              onClick={() => setPeriod(isPm)}
            >
              {isPm ? texts.postMeridiemAbbreviation : texts.anteMeridiemAbbreviation}
            </button>
          ))}
        </span>
      </div>
      <div
        ref={face}
        className={styles.dial}
        style={{ width: dial, height: dial }}
        data-testid="time-picker-dial"
        role="slider"
        tabIndex={0}
        aria-label={mode === 'hour' ? texts.timePickerHourLabel : texts.timePickerMinuteLabel}
        aria-valuemin={mode === 'hour' ? 1 : 0}
        aria-valuemax={mode === 'hour' ? 12 : 59}
        aria-valuenow={selectedValue}
        onKeyDown={(event) => {
          // Any other key gives undefined and returns before `preventDefault`, so Tab still moves
          // the focus.
          const step = { ArrowUp: 1, ArrowRight: 1, ArrowDown: -1, ArrowLeft: -1 }[event.key];
          if (step === undefined) return;
          event.preventDefault();
          // Shifts to 0 to 11, steps, wraps and shifts back: up from 12 gives 1, down from 1 gives
          // 12. The added 12 keeps the remainder from going negative.
          if (mode === 'hour') setHour12(((hour12 - 1 + step + 12) % 12) + 1);
          else setMinute((time.minute + step + 60) % 60);
        }}
        onPointerDown={(event) => {
          // Keeps the drag's events coming here after the pointer leaves the dial; the optional
          // call tolerates environments without the method.
          event.currentTarget.setPointerCapture?.(event.pointerId);
          fromPointer(event, false);
        }}
        onPointerMove={(event) => event.buttons > 0 && fromPointer(event, false)}
        onPointerUp={(event) => fromPointer(event, true)}
      >
        <span className={styles.dialCentre} />
        <span
          className={styles.dialHand}
          style={{ height: labelRadius, transform: `rotate(${handTurn}turn)` }}
        />
        <span
          className={styles.dialSelector}
          style={{
            left: dial / 2 + labelRadius * Math.sin(handTurn * 2 * Math.PI) - 24,
            top: dial / 2 - labelRadius * Math.cos(handTurn * 2 * Math.PI) - 24,
          }}
        />
        {labels.map((value, i) => {
          // Labels sit 30 degrees apart. The hour list starts at 1, so its index is moved on by
          // one, while minute 0 belongs at the top.
          const angle = (i + (mode === 'hour' ? 1 : 0)) * (Math.PI / 6);
          return (
            <span
              key={value}
              aria-hidden
              className={styles.dialLabel}
              data-selected={value === selectedValue || undefined}
              style={{
                left: dial / 2 + labelRadius * Math.sin(angle) - 24,
                top: dial / 2 - labelRadius * Math.cos(angle) - 24,
              }}
            >
              {mode === 'hour' ? value : pad2(value)}
            </span>
          );
        })}
      </div>
      <StandardPickerActions onCancel={() => close()} onOk={() => close(time)} />
    </section>
  );
}
