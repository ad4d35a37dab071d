import { useId, useState } from 'react';
import type { ValueNotifier } from '../runtime/value_notifier';
import styles from './settings.module.css';
import { insets20, KitListTile, type RowInsets } from './settings_list_tile';
import { rowTitle, SecondaryText } from './settings_rows';
import { textStyle } from './text_style';
import { useValueNotifier } from './use_value_notifier';

/** A switch row bound to `notifier`: a change writes the notifier, then calls `onChanged`. */
export function SettingsSwitchListTile({
  notifier,
  title,
  enabled = true,
  subtitle,
  onChanged,
  contentInsets = insets20,
}: {
  notifier: ValueNotifier<boolean>;
  title: string;
  enabled?: boolean;
  subtitle?: string;
  onChanged?: (value: boolean) => void;
  contentInsets?: RowInsets;
}) {
  const value = useValueNotifier(notifier);
  return (
    <KitListTile
      dense
      asLabel
      contentInsets={contentInsets}
      title={rowTitle(title)}
      {...(subtitle === undefined ? {} : { subtitle: <SecondaryText>{subtitle}</SecondaryText> })}
      trailing={
        <KitSwitch
          label={title}
          selected={value}
          enabled={enabled}
          onChanged={(on) => {
            notifier.value = on;
            onChanged?.(on);
          }}
        />
      }
    />
  );
}

/** The kit's switch: its thumb in the primary colour when on; named by its row's title. */
export function KitSwitch({
  label,
  selected,
  enabled = true,
  onChanged,
}: {
  label: string;
  selected: boolean;
  enabled?: boolean;
  onChanged: (value: boolean) => void;
}) {
  return (
    <input
      type="checkbox"
      role="switch"
      aria-label={label}
      aria-checked={selected}
      className={styles.switch}
      checked={selected}
      disabled={!enabled}
      onChange={(event) => onChanged(event.target.checked)}
    />
  );
}

/**
 * The whole number a slider position stands for: snapped to the nearest of the divisions, then
 * truncated, as the row stores it.
 */
export function sliderValue(position: number, min: number, max: number, divisions: number): number {
  const step = (max - min) / divisions;
  const snapped = min + Math.round((Math.min(max, Math.max(min, position)) - min) / step) * step;
  return Math.trunc(snapped + 1e-9);
}

/**
 * A slider row bound to `notifier`: each change while dragging writes the truncated value,
 * the end of the drag calls `onChangeEnd` with it.
 */
export function SettingsSliderListTile({
  notifier,
  title,
  max,
  min,
  divisions,
  valueLabel,
  onChangeEnd,
}: {
  notifier: ValueNotifier<number>;
  title: string;
  max: number;
  min: number;
  divisions: number;
  valueLabel?: string;
  onChangeEnd?: (value: number) => void;
}) {
  const value = useValueNotifier(notifier);
  const [dragging, setDragging] = useState(false);
  const id = useId();
  const end = () => {
    setDragging(false);
    onChangeEnd?.(notifier.value);
  };
  const share = max === min ? 0 : (value - min) / (max - min);
  return (
    <KitListTile
      dense
      contentInsets={insets20}
      title={
        <label htmlFor={id} style={textStyle('bodyLarge', { fontWeight: 500 })}>
          {title}
        </label>
      }
      subtitle={
        <span className={styles.sliderRow}>
          {dragging ? (
            <span
              className={styles.valueLabel}
              style={{ left: `calc(8px + ${share} * (100% - 16px))` }}
            >
              {valueLabel ?? String(value)}
            </span>
          ) : null}
          <input
            id={id}
            type="range"
            className={styles.slider}
            min={min}
            max={max}
            step={(max - min) / divisions}
            value={value}
            aria-valuetext={valueLabel ?? String(value)}
            onPointerDown={() => setDragging(true)}
            onChange={(event) => {
              notifier.value = sliderValue(Number(event.target.value), min, max, divisions);
            }}
            onPointerUp={end}
            onKeyUp={end}
          />
        </span>
      }
    />
  );
}

/** One choice of a radio row list. */
export interface SettingsRadioGroup<T> {
  title: string;
  value: T;
}

/** One radio row per group, in order; the row whose value is `selected` is checked. */
export function SettingsRadioListTile<T>({
  groups,
  selected,
  onChanged,
}: {
  groups: readonly SettingsRadioGroup<T>[];
  selected: T;
  onChanged: (value: T) => void;
}) {
  const name = useId();
  return (
    <div role="radiogroup">
      {groups.map((group) => (
        <KitListTile
          key={group.title}
          dense
          asLabel
          contentInsets={insets20}
          title={rowTitle(group.title, false)}
          trailing={
            <input
              type="radio"
              className={styles.radio}
              name={name}
              checked={Object.is(group.value, selected)}
              onChange={() => onChanged(group.value)}
            />
          }
        />
      ))}
    </div>
  );
}
