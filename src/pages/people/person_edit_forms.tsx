// The dialogs that rename a person and set a birthday, opened from the person page, the people
// grid's name labels and the viewer's people row.
import { useState } from 'react';
import { useT } from '../../app/localization/localization_scope';
import type { Person } from '../../domain/models/person.model';
import {
  invalidateServerPeopleLists,
  peopleServiceProvider,
} from '../../providers/people.provider';
import { Logger } from '../../runtime/logging';
import { useContainer } from '../../runtime/providers/react';
import type { PeopleService } from '../../services/people.service';
import { useMountedRef } from '../../ui_kit/hooks/use_mounted';
import { dateFormattingLocale, resolvedDateTimeLocale } from '../../utils/date_format_locale';
import { DateTime } from '../../utils/date_time';
import type { PopupPresenter } from '../../widgets/common/confirm_dialog';
import { ToastType, useOstrelToast } from '../../widgets/common/ostrel_toast';
import { WheelDatePicker } from '../../widgets/common/wheel_date_picker';
import {
  type CalendarDate,
  datePickerColumnOrder,
  shortDatePattern,
} from '../../widgets/common/wheel_date_picker_rules';
import { DialogSurface } from '../../widgets/router/popup';
import styles from './person_edit_forms.module.css';

const log = new Logger('PersonEditForms');

/** The new name after a save (an empty one included); none when dismissed. */
export function showNameEditModal(
  present: PopupPresenter,
  person: Person,
): Promise<string | undefined> {
  return present<string>((close) => <PersonNameEditForm person={person} onDone={close} />);
}

/** The new birth date after a save; none when dismissed. */
export function showBirthdayEditModal(
  present: PopupPresenter,
  person: Person,
): Promise<DateTime | undefined> {
  return present<DateTime>((close) => <PersonBirthdayEditForm person={person} onDone={close} />);
}

/**
 * Runs a save: once the server took the change (whether or not a local row changed, since a
 * person may not be mirrored yet) the server lists reload and the dialog closes with the value;
 * an error keeps it open behind a toast.
 */
function useSave<V>(onDone: (value: V) => void) {
  const t = useT();
  const container = useContainer();
  const toast = useOstrelToast();
  const mounted = useMountedRef();
  const [saving, setSaving] = useState(false);
  const save = async (value: V, change: (service: PeopleService) => Promise<number>) => {
    setSaving(true);
    try {
      await change(container.read(peopleServiceProvider));
      if (!mounted.current) return;
      invalidateServerPeopleLists(container);
      onDone(value);
    } catch (error) {
      log.warning('Could not save the person', error);
      if (!mounted.current) return;
      setSaving(false);
      toast.show(t.scaffold_body_error_occurred, {
        toastType: ToastType.error,
        gravity: 'bottom',
      });
    }
  };
  return { saving, save };
}

function CancelSaveActions({
  saving,
  onCancel,
  onSave,
}: {
  saving: boolean;
  onCancel: () => void;
  onSave: () => Promise<void>;
}) {
  const t = useT();
  return (
    <>
      <button type="button" onClick={onCancel}>
        {t.cancel}
      </button>
      <button type="button" disabled={saving} onClick={() => void onSave()}>
        {t.save}
      </button>
    </>
  );
}

export function PersonNameEditForm({
  person,
  onDone,
}: {
  person: Person;
  onDone: (name?: string) => void;
}) {
  const t = useT();
  const [name, setName] = useState(person.name);
  const { saving, save } = useSave<string>(onDone);
  return (
    <DialogSurface
      title={<strong>{t.edit_name}</strong>}
      actions={
        <CancelSaveActions
          saving={saving}
          onCancel={() => onDone()}
          onSave={() => save(name, (service) => service.updateName(person, name))}
        />
      }
    >
      <input
        className={styles.input}
        // biome-ignore lint/a11y/noAutofocus: the dialog opens to type the name
        autoFocus
        autoCapitalize="words"
        aria-label={t.name}
        placeholder={t.name}
        value={name}
        onChange={(event) => setName(event.target.value)}
      />
    </DialogSurface>
  );
}

const toCalendar = (date: DateTime): CalendarDate => ({
  year: date.year,
  month: date.month,
  day: date.day,
});
const earliest: CalendarDate = { year: 1800, month: 1, day: 1 };

/** Where the picker starts: the birth date, else 1 January thirty years back. */
export function initialBirthday(person: Person, now: DateTime): CalendarDate {
  return person.birthDate
    ? toCalendar(person.birthDate)
    : { year: now.year - 30, month: 1, day: 1 };
}

export function PersonBirthdayEditForm({
  person,
  onDone,
}: {
  person: Person;
  onDone: (date?: DateTime) => void;
}) {
  const t = useT();
  const [today] = useState(() => toCalendar(DateTime.now()));
  const [selected, setSelected] = useState(() => initialBirthday(person, DateTime.now()));
  const { saving, save } = useSave<DateTime>(onDone);
  const columnOrder = datePickerColumnOrder(shortDatePattern(resolvedDateTimeLocale()));
  const saveBirthday = () => {
    const date = DateTime.utc(selected.year, selected.month, selected.day);
    return save(date, (service) => service.updateBirthday(person, date));
  };
  return (
    <DialogSurface
      title={<strong>{t.edit_birthday}</strong>}
      actions={
        <CancelSaveActions saving={saving} onCancel={() => onDone()} onSave={saveBirthday} />
      }
    >
      <div className={styles.picker}>
        <WheelDatePicker
          value={selected}
          onChanged={setSelected}
          minimum={earliest}
          maximum={today}
          locale={dateFormattingLocale()}
          height={300}
          {...(columnOrder ? { columnOrder } : {})}
        />
      </div>
    </DialogSurface>
  );
}
