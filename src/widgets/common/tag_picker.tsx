/*
 * Lets the user pick existing tags and add new values in a dialog with a filter field. The modal
 * holds the picks that Update returns, and `TagPicker` holds its own sets for drawing and reports
 * every change upwards. Typing sets the filter, `tagRows` turns the fetched tags and that filter
 * into rows, and a tap toggles an entry in one of the two sets. Existing tags are tracked by id
 * and new ones by their text.
 */
import { useEffect, useState } from 'react';
import { useT } from '../../app/localization/localization_scope';
import type { Tag } from '../../domain/models/tag.model';
import { TagStore } from '../../providers/store/tag_ocr_store';
import { useWatch } from '../../runtime/providers/react';
import { Icon } from '../../theme/icon';
import { inkClass } from '../../ui_kit/ink';
import { FocusNode } from '../../ui_kit/text_editing';
import { widgetWhen } from '../widget_when';
import type { PopupPresenter } from './confirm_dialog';
import { CancelUpdateActions, PickerDialog } from './picker_dialog';
import { SearchField } from './search_field';
import styles from './tag_picker.module.css';
import { tagRows, toggled } from './tag_picker_rules';

/** What the tag dialog returns: the ids of the existing tags picked and the new values. */
export type TagPickerResult = readonly [
  pickedIds: ReadonlySet<string>,
  newValues: ReadonlySet<string>,
];

/** Opens the tag dialog; resolves with the picks, or nothing when cancelled or dismissed. */
export function showTagPickerModal(show: PopupPresenter): Promise<TagPickerResult | undefined> {
  // Cancel calls `close` without a result, which is how the promise comes to resolve with
  // undefined.
  return show<TagPickerResult>((close) => <TagPickerModal close={close} />);
}

/** `_TagPickerModal`: a box of 80 % by 60 % of the screen around a `TagPicker`. */
export function TagPickerModal({ close }: { close: (result?: TagPickerResult) => void }) {
  const t = useT();
  // The modal's copy of the picks, read when Update is pressed. Two untouched sets still make a
  // result, so an Update without picks differs from a cancel.
  const [picked, setPicked] = useState<ReadonlySet<string>>(() => new Set());
  const [newValues, setNewValues] = useState<ReadonlySet<string>>(() => new Set());
  return (
    <PickerDialog
      label={t.tags}
      contentPadding="16px 0"
      style={{ maxWidth: 'none' }}
      actions={
        <CancelUpdateActions onCancel={() => close()} onUpdate={() => close([picked, newValues])} />
      }
    >
      <div className={styles.box}>
        <TagPicker
          initialTags={picked}
          onSelectExistingTag={(tags) => setPicked(new Set(tags.map((tag) => tag.id)))}
          onSelectNewTag={setNewValues}
        />
      </div>
    </PickerDialog>
  );
}

export interface TagPickerProps {
  /**
   * Ids picked at the start, read on the first render only.
   */
  initialTags: ReadonlySet<string>;
  /**
   * Gets the full list of picked tags after each tap, not just the one that changed.
   */
  onSelectExistingTag: (tags: readonly Tag[]) => void;
  onSelectNewTag: (values: ReadonlySet<string>) => void;
}

/** The filter field and the rows of existing tags, then the new-tag row. */
export function TagPicker({ initialTags, onSelectExistingTag, onSelectNewTag }: TagPickerProps) {
  const t = useT();
  const tags = useWatch(TagStore.all);
  const [filter, setFilter] = useState('');
  // Copied once at mount, so later changes to `initialTags` have no effect. The modal passes its
  // updated picks back in here, and this state already holds them.
  const [picked, setPicked] = useState<ReadonlySet<string>>(() => new Set(initialTags));
  // Values stay in this set when the filter changes and their row disappears. After picking
  // 'Trips/Alps' and typing something else, it is still part of the result, and typing it again
  // shows the row pressed.
  const [newValues, setNewValues] = useState<ReadonlySet<string>>(() => new Set());
  const [focusNode] = useState(() => new FocusNode());
  // The picker creates the node, so it also disposes of it on unmount.
  useEffect(() => () => focusNode.dispose(), [focusNode]);

  return (
    <div className={styles.picker}>
      <div className={styles.field}>
        <SearchField
          hintText={t.filter_tags}
          filled
          focusNode={focusNode}
          contentPadding="12px 16px 12px 24px"
          onChanged={setFilter}
        />
      </div>
      <hr className={styles.divider} />
      <div className={styles.list}>
        {widgetWhen(tags, (all) => {
          // Computed anew on each render from the full list. A filter of '/Places/Lyon/' that
          // matches no tag gives no shown rows and 'Places/Lyon' as the new tag; null means no
          // such row.
          const { shown, newTag } = tagRows(all, filter);
          return (
            <ul className={styles.rows} aria-label={t.tags}>
              {shown.map((tag) => (
                <TagRow
                  key={tag.id}
                  title={tag.value}
                  selected={picked.has(tag.id)}
                  onTap={() => {
                    // `toggled` returns a new set, which React needs to notice the change. `next`
                    // is also used for the report, because `picked` keeps its old content until
                    // the next render.
                    const next = toggled(picked, tag.id);
                    setPicked(next);
                    // Filters `all` and not `shown`, so picks hidden by the current filter are
                    // still reported. The result keeps the list's order, and an initial id that no
                    // fetched tag has is left out.
                    onSelectExistingTag(all.filter((candidate) => next.has(candidate.id)));
                  }}
                />
              ))}
              {newTag !== null ? (
                <TagRow
                  title={newTag}
                  selected={newValues.has(newTag)}
                  isNew
                  onTap={() => {
                    // Tapping the same new value again takes it out; the whole set is reported
                    // either way.
                    const next = toggled(newValues, newTag);
                    setNewValues(next);
                    onSelectNewTag(next);
                  }}
                />
              ) : null}
            </ul>
          );
        })}
      </div>
    </div>
  );
}

/**
 * One toggle row, drawn as a button whose `aria-pressed` tells assistive technology its state. The
 * data attributes use `|| undefined` because React would write false as the text "false", and a
 * selector that tests only for the attribute would then match unselected rows too.
 */
function TagRow({
  title,
  selected,
  isNew = false,
  onTap,
}: {
  title: string;
  selected: boolean;
  isNew?: boolean;
  onTap: () => void;
}) {
  return (
    <li className={styles.rowItem} data-new={isNew || undefined}>
      <button
        type="button"
        className={`${inkClass} ${styles.row}`}
        aria-pressed={selected}
        data-selected={selected || undefined}
        onClick={onTap}
      >
        <span className={styles.rowTitle}>{title}</span>
        {isNew ? <Icon icon="add" size={24} /> : null}
      </button>
    </li>
  );
}
