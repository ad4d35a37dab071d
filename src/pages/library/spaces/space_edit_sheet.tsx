/*
 * Lets a user edit a space in a modal form and saves it through the space changes provider. The
 * form copies name, description and colour into local state when it opens, so nothing outside sees
 * an edit until Save. A save locks both buttons, then either shows a toast and closes with true,
 * or logs the error, shows a toast and leaves the input in place for another try. Both outcomes
 * check that the form is still mounted, because it can go away while the request runs.
 */
import { useEffect, useRef, useState } from 'react';
import { useT } from '../../../app/localization/localization_scope';
import { spaceGradientColors } from '../../../domain/utils/space_colors';
import type { SharedSpaceResponseDto } from '../../../openapi/model/shared_space_response_dto';
import { UserAvatarColor } from '../../../openapi/model/user_avatar_color';
import { initialEditColor, spaceEditBody } from '../../../openapi/space_requests';
import { spaceChangesProvider } from '../../../providers/shared_space.provider';
import { Logger } from '../../../runtime/logging';
import { useRead } from '../../../runtime/providers/react';
import { cssColor } from '../../../theme/colors';
import { useMountedRef } from '../../../ui_kit/hooks/use_mounted';
import { inkClass } from '../../../ui_kit/ink';
import type { PopupPresenter } from '../../../widgets/common/confirm_dialog';
import { ToastType, useOstrelToast } from '../../../widgets/common/ostrel_toast';
import styles from './space_edit_sheet.module.css';
import form from './space_form.module.css';

const log = new Logger('SpaceEditSheet');

/**
 * The limit counts UTF-16 units, as name.length in the counter does, so an emoji such as 🙂 takes
 * two. maxLength restricts what is typed and does not shorten a longer name already stored.
 */
export const spaceNameMaxLength = 100;
export const spaceDescriptionMaxLength = 500;

/** The sheet in which a member who may write to a space changes its name, description and colour. */
export const SpaceEditSheet = {
  /** Resolves with true once a change was saved, with none when cancelled or dismissed. */
  show(present: PopupPresenter, space: SharedSpaceResponseDto): Promise<true | undefined> {
    return present<true>((close) => <SpaceEditForm space={space} onDone={close} />);
  },
};

function SpaceEditForm({
  space,
  onDone,
}: {
  space: SharedSpaceResponseDto;
  onDone: (saved?: true) => void;
}) {
  const t = useT();
  const changes = useRead(spaceChangesProvider);
  const toast = useOstrelToast();
  const mounted = useMountedRef();
  const originalDescription = space.description ?? '';
  // These start values are read once; a later change of the space prop does not overwrite what the
  // user has typed.
  const [name, setName] = useState(space.name);
  const [description, setDescription] = useState(originalDescription);
  const [color, setColor] = useState<UserAvatarColor>(() => initialEditColor(space));
  const [saving, setSaving] = useState(false);
  const nameInput = useRef<HTMLInputElement>(null);

  // Runs once after opening. The selection lets the first keystroke replace the whole name;
  // running it again would take the focus from another field.
  useEffect(() => {
    nameInput.current?.focus();
    nameInput.current?.select();
  }, []);

  // A name of three spaces trims to an empty string and keeps Save disabled. The trim is for this
  // check alone; the state keeps the text as typed.
  const canSave = name.trim() !== '' && !saving;
  const save = async () => {
    if (!canSave) return;
    setSaving(true);
    try {
      // Built here for its description: the body leaves it out when it was not changed, and the
      // undefined becomes null in the call. With just the colour moved from green to blue, update
      // gets the name, null and blue, while a cleared description goes as an empty string.
      const body = spaceEditBody(space, { name, color, description });
      await changes.update(space.id, name, body.description ?? null, color);
      // A form that is gone shows no toast and does not call onDone, although the change has been
      // saved by then.
      if (!mounted.current) return;
      setSaving(false);
      toast.show(t.spaces_edit_success, { toastType: ToastType.success });
      onDone(true);
    } catch (error) {
      // Logged before the mounted check, so a failure leaves a trace even if the sheet is gone.
      log.warning('Could not update the space', error);
      if (!mounted.current) return;
      setSaving(false);
      toast.show(t.errors.unable_to_update_space, { toastType: ToastType.error });
    }
  };

  return (
    <section
      role="dialog"
      aria-modal="true"
      aria-labelledby="space-edit-title"
      className={styles.sheet}
      data-testid="space-edit-sheet"
    >
      <h2 id="space-edit-title" className={styles.title}>
        {t.spaces_edit}
      </h2>
      <label className={form.field}>
        <span className={form.label}>{t.name}</span>
        <input
          ref={nameInput}
          className={form.input}
          data-testid="space-edit-name"
          value={name}
          maxLength={spaceNameMaxLength}
          onChange={(event) => setName(event.target.value)}
        />
        <span className={form.counter}>
          {name.length}/{spaceNameMaxLength}
        </span>
      </label>
      <div className={styles.gap} />
      <label className={form.field}>
        <span className={form.label}>{t.description}</span>
        <textarea
          className={form.input}
          data-testid="space-edit-description"
          value={description}
          rows={Math.min(3, Math.max(1, description.split('\n').length))}
          maxLength={spaceDescriptionMaxLength}
          onChange={(event) => setDescription(event.target.value)}
        />
      </label>
      <p className={styles.colorLabel}>{t.color}</p>
      <div className={styles.swatches}>
        {UserAvatarColor.values.map((value) => {
          // The same comparison sets aria-pressed, the chosen style and the -selected test id, so
          // the three cannot disagree.
          const chosen = value === color;
          const key = `space-edit-color-${value}`;
          return (
            <button
              key={value}
              type="button"
              className={`${styles.swatch} ${inkClass}`}
              data-testid={key}
              aria-label={value}
              aria-pressed={chosen}
              onClick={() => setColor(value)}
            >
              <span
                className={`${styles.circle} ${chosen ? styles.chosen : ''}`}
                data-testid={chosen ? `${key}-selected` : undefined}
                style={{ background: cssColor(spaceGradientColors(value)[0]) }}
              />
            </button>
          );
        })}
      </div>
      <div className={form.actions}>
        <button
          type="button"
          className={`${form.textButton} ${inkClass}`}
          data-testid="space-edit-cancel"
          disabled={saving}
          onClick={() => onDone()}
        >
          {t.cancel}
        </button>
        <button
          type="button"
          className={`${form.filledButton} ${inkClass}`}
          data-testid="space-edit-save"
          disabled={!canSave}
          onClick={() => void save()}
        >
          {t.save}
        </button>
      </div>
    </section>
  );
}
