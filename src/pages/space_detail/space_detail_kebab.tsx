/*
 * Builds the space page's overflow menu from the viewer's rights and the space's settings. A list
 * of entries is put together on each render, and every entry becomes a menu button that closes the
 * menu and then runs the parent's callback. The component changes nothing itself; its only state
 * is the controller that opens and closes the menu.
 */
import { useState } from 'react';
import { useT } from '../../app/localization/localization_scope';
import { Icon } from '../../theme/icon';
import { inkClass } from '../../ui_kit/ink';
import { MenuAnchor, MenuController } from '../../ui_kit/ostrel_menu';
import styles from './space_detail_kebab.module.css';
import pageStyles from './space_detail_page.module.css';

export type KebabAction = 'toggleTimeline' | 'people' | 'members' | 'edit' | 'delete';

export interface SpaceDetailKebabProps {
  readonly canEdit: boolean;
  readonly isOwner: boolean;
  readonly showInTimeline: boolean;
  /**
   * Disables the timeline entry alone while its change is under way; the other entries stay
   * usable.
   */
  readonly busy: boolean;
  readonly peopleVisible: boolean;
  readonly onToggleTimeline: () => void;
  readonly onPeople: () => void;
  readonly onMembers: () => void;
  readonly onEdit: () => void;
  readonly onDelete: () => void;
}

/** The space page's menu (key "space-detail-kebab"): the member's own entries, then those of editors and the owner. */
export function SpaceDetailKebab(props: SpaceDetailKebabProps) {
  const t = useT();
  // The initializer runs once per mount, so the anchor and the entries share the same controller
  // across renders. A new one on each render would lose track of an open menu.
  const [controller] = useState(() => new MenuController());
  const entries: { action: KebabAction; key: string; label: string; run: () => void }[] = [
    {
      action: 'toggleTimeline',
      key: 'space-detail-kebab-timeline',
      label: props.showInTimeline ? t.spaces_hide_from_timeline : t.spaces_show_on_timeline,
      run: props.onToggleTimeline,
    },
  ];
  // Push order is display order: timeline, people, members, edit, delete, with the conditional
  // ones left out.
  if (props.peopleVisible) {
    entries.push({
      action: 'people',
      key: 'space-detail-kebab-people',
      label: t.people,
      run: props.onPeople,
    });
  }
  entries.push({
    action: 'members',
    key: 'space-detail-kebab-members',
    label: t.members,
    run: props.onMembers,
  });
  if (props.canEdit) {
    entries.push({
      action: 'edit',
      key: 'space-detail-kebab-edit',
      label: t.spaces_edit,
      run: props.onEdit,
    });
  }
  // Tested apart from canEdit, so the delete entry depends on ownership alone.
  if (props.isOwner) {
    entries.push({
      action: 'delete',
      key: 'space-detail-kebab-delete',
      label: t.spaces_delete,
      run: props.onDelete,
    });
  }
  return (
    <MenuAnchor
      controller={controller}
      consumeOutsideTap
      builder={(menu) => (
        <button
          type="button"
          className={`${pageStyles.iconButton} ${inkClass}`}
          aria-label={t.options}
          aria-haspopup="menu"
          data-testid="space-detail-kebab"
          onClick={() => menu.toggle()}
        >
          <Icon icon="more_vert_rounded" />
        </button>
      )}
      menuChildren={entries.map((entry) => (
        <button
          key={entry.key}
          type="button"
          role="menuitem"
          className={`${styles.entry} ${inkClass}`}
          data-testid={entry.key}
          disabled={entry.action === 'toggleTimeline' && props.busy}
          onClick={() => {
            // The menu closes first, so it is not left open over the dialog or page that the entry
            // may bring up.
            controller.close();
            entry.run();
          }}
        >
          {entry.label}
        </button>
      ))}
    />
  );
}
