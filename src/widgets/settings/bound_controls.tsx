import { useEffect, useState } from 'react';
import { Logger } from '../../runtime/logging';
import { ValueNotifier } from '../../runtime/value_notifier';
import { SettingsSliderListTile, SettingsSwitchListTile } from '../../ui_kit/settings_controls';

const log = new Logger('BoundControls');

/**
 * A notifier that takes `value` whenever it changes, for the kit's notifier-bound rows; a row
 * over a stored value shows it again after a refused write.
 */
export function useFollowingNotifier<T>(value: T): ValueNotifier<T> {
  const [notifier] = useState(() => new ValueNotifier(value));
  useEffect(() => {
    notifier.value = value;
  }, [notifier, value]);
  return notifier;
}

/** The kit's switch row over a value the caller holds. */
export function BoundSwitch({
  value,
  onChanged,
  title,
  subtitle,
}: {
  value: boolean;
  onChanged: (value: boolean) => void;
  title: string;
  subtitle?: string;
}) {
  const notifier = useFollowingNotifier(value);
  return (
    <SettingsSwitchListTile
      notifier={notifier}
      title={title}
      {...(subtitle === undefined ? {} : { subtitle })}
      onChanged={onChanged}
    />
  );
}

/**
 * The kit's slider row over a value the caller holds; each stop passed is reported, and a stop
 * whose write is refused (`onChanged` rejects) puts the thumb back on `value`.
 */
export function BoundSlider({
  value,
  onChanged,
  onChangeEnd,
  title,
  min,
  max,
  divisions,
  valueLabel,
}: {
  value: number;
  onChanged: (value: number) => unknown;
  onChangeEnd?: (value: number) => void;
  title: string;
  min: number;
  max: number;
  divisions: number;
  valueLabel?: string;
}) {
  const notifier = useFollowingNotifier(value);
  useEffect(
    () =>
      notifier.addListener(() => {
        if (notifier.value === value) return;
        void Promise.resolve(onChanged(notifier.value)).catch((error: unknown) => {
          log.fine('A slider stop was not stored', error);
          notifier.value = value;
        });
      }),
    [notifier, value, onChanged],
  );
  return (
    <SettingsSliderListTile
      notifier={notifier}
      title={title}
      min={min}
      max={max}
      divisions={divisions}
      {...(valueLabel === undefined ? {} : { valueLabel })}
      {...(onChangeEnd === undefined ? {} : { onChangeEnd })}
    />
  );
}

/** A full-width line between groups of rows. */
export function Divider() {
  return (
    <hr
      style={{
        width: '100%',
        margin: 0,
        border: 0,
        borderTop: '1px solid var(--md-sys-color-outline-variant)',
      }}
    />
  );
}
