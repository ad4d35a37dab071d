/*
 * Lets the user choose a date, a time and a zone, and returns them as one text. The starting
 * values are worked out on mount; after that the date row changes `chosen` and the menu changes
 * `zone`, independently of each other. They meet on Update, where `dateTimeResultText` combines
 * them into the dialog's result. The date row waits for two further popups in turn, so the dialog
 * may be gone before they answer.
 */
import { useState } from 'react';
import { useT } from '../../app/localization/localization_scope';
import { Icon } from '../../theme/icon';
import { useMountedRef } from '../../ui_kit/hooks/use_mounted';
import { inkClass } from '../../ui_kit/ink';
import { textStyle } from '../../ui_kit/text_style';
import { DateTime } from '../../utils/date_time';
import type { TimeZoneLocation } from '../../utils/time_zone_database';
import { usePopupPresenter } from '../router/popup';
import type { PopupPresenter } from './confirm_dialog';
import styles from './date_time_picker.module.css';
import {
  type DateTimePickerArgs,
  datePickerInitialDate,
  dateRowText,
  dateTimeResultText,
  getAllTimeZones,
  getInitiationLocation,
  initialChosenDateTime,
  type TimeZoneOffset,
} from './date_time_picker_rules';
import { DropdownSearchMenu } from './dropdown_search_menu';
import { showMaterialDatePicker } from './material_date_picker';
import { showMaterialTimePicker } from './material_time_picker';
import { CancelUpdateActions, PickerDialog } from './picker_dialog';

/**
 * Opens the date, time and zone dialog; resolves with the choice as ISO 8601 text with its
 * offset ("2024-03-05T14:30:00+01:00"), or nothing when cancelled or dismissed.
 */
export function showDateTimePicker(
  show: PopupPresenter,
  initialDateTime?: DateTime | null,
  options: Omit<DateTimePickerArgs, 'initialDateTime'> = {},
): Promise<string | undefined> {
  return show<string>((close) => (
    <DateTimePicker args={{ ...options, initialDateTime: initialDateTime ?? null }} close={close} />
  ));
}

/**
 * The fixed lower bound of the date picker; the upper bound is read from the clock at each
 * opening.
 */
const firstDate = { year: 1800, month: 1, day: 1 };
/**
 * Drops the time of day, leaving the plain calendar fields that the date picker is given.
 */
const calendarDate = (d: DateTime) => ({ year: d.year, month: d.month, day: d.day });

/** `_DateTimePicker`: the date row, the zone menu, Cancel and Update. */
export function DateTimePicker({
  args,
  close,
}: {
  args: DateTimePickerArgs;
  close: (result?: string) => void;
}) {
  const t = useT();
  const show = usePopupPresenter();
  // Built once per mount, so the zone list and its preselected entry stay the same objects across
  // renders.
  const [initial] = useState(() => {
    const zones = getAllTimeZones();
    const location = getInitiationLocation(args);
    // Matched by identity, so it needs the very location object that the list holds. Without a
    // match the menu starts with no selection.
    const entry = zones.find((z) => z.location === location) ?? null;
    return { zones: zones.map((z) => ({ value: z, label: z.display })), entry, location };
  });
  const [chosen, setChosen] = useState(() => initialChosenDateTime(args.initialDateTime));
  // Starts from the location, not the menu entry, so Update has a zone even when no entry matched
  // and none was picked.
  const [zone, setZone] = useState<TimeZoneLocation>(initial.location);
  const mounted = useMountedRef();

  // `pickDate`: a date (up to today), then a time; dismissing either keeps the chosen value.
  const pickDate = async () => {
    // One clock reading serves both the initial date and the upper bound, so midnight can't fall
    // between them.
    const now = DateTime.now();
    const date = await showMaterialDatePicker(show, {
      initialDate: calendarDate(datePickerInitialDate(chosen, now)),
      firstDate,
      lastDate: calendarDate(now),
    });
    // Stops on a dismissal, and also when this dialog was unmounted during the wait, so no time
    // picker opens over a dialog that is gone.
    if (!date || !mounted.current) return;
    // Offers the hour and minute chosen so far, so changing only the day means confirming the old
    // time.
    const time = await showMaterialTimePicker(show, { hour: chosen.hour, minute: chosen.minute });
    if (!time || !mounted.current) return;
    // Stored in one step after both answers. From 5 March 14:30, picking 7 March and confirming
    // 14:30 gives 7 March 14:30; dismissing the time picker leaves 5 March.
    setChosen(DateTime.local(date.year, date.month, date.day, time.hour, time.minute));
  };

  return (
    <PickerDialog
      label={t.date_and_time}
      contentPadding="32px 18px"
      actions={
        <CancelUpdateActions
          onCancel={() => close()}
          onUpdate={() => close(dateTimeResultText(chosen, zone))}
        />
      }
    >
      <h2 className={styles.title}>{t.date_and_time}</h2>
      <button
        type="button"
        className={`${inkClass} ${styles.dateRow}`}
        data-testid="date-time-row"
        onClick={() => void pickDate()}
      >
        <span style={textStyle('bodyMedium')}>{dateRowText(chosen)}</span>
        <Icon icon="edit_outlined" size={18} color="var(--md-sys-color-primary)" />
      </button>
      <div className={styles.zone}>
        <DropdownSearchMenu<TimeZoneOffset>
          dropdownMenuEntries={initial.zones}
          {...(initial.entry ? { initialSelection: initial.entry } : {})}
          equals={(a, b) => a.equals(b)}
          onSelected={(entry) => setZone(entry.location)}
          trailingIcon={<Icon icon="arrow_drop_down" color="var(--md-sys-color-primary)" />}
          hintText={t.timezone}
          label={t.timezone}
          textStyle={textStyle('bodyMedium')}
        />
      </div>
    </PickerDialog>
  );
}
