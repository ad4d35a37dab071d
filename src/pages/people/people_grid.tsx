/*
 * Draws people as a virtualised grid whose geometry follows the measured width of its scroll
 * container. The width gives the column count and row height, the virtualizer picks the rows near
 * the viewport, and each row slices its people out of the flat list by index. Each cell has a
 * picture that opens the person and a name label that may open the rename dialog. Whether the
 * label is editable is left to the edit policy, and the space's answer is watched only for people
 * who need it.
 */
import { useVirtualizer } from '@tanstack/react-virtual';
import { useLayoutEffect, useMemo, useRef, useState } from 'react';
import { useT } from '../../app/localization/localization_scope';
import type { Person } from '../../domain/models/person.model';
import { dbSpaceEditableProvider } from '../../providers/people.provider';
import { AsyncValue } from '../../runtime/providers';
import { useWatch } from '../../runtime/providers/react';
import { RemoteImageProvider } from '../../services/images/image_providers';
import { getPersonThumbnailUrl } from '../../services/images/image_urls';
import { useMediaQuery } from '../../theme/media_query';
import { inkClass } from '../../ui_kit/ink';
import { Thumbnail } from '../../widgets/images/thumbnail';
import { usePopupPresenter } from '../../widgets/router/popup';
import styles from './people.module.css';
import { type PeopleEditPolicy, PerPersonSpaceRole } from './people_edit_policy';
import { showNameEditModal } from './person_edit_forms';

/** Columns, avatar radius and row spacing of a grid `width` wide. */
export function peopleGridLayout(width: number, portrait: boolean) {
  // The limit is exclusive: 600 gives 3 columns and radius 48, 601 gives 6 columns and radius 50.
  // Extra row spacing needs both a wide grid and portrait.
  const wide = width > 600;
  return {
    columns: wide ? 6 : 3,
    avatarRadius: wide ? 50 : 48,
    rowSpacing: wide && portrait ? 36 : 0,
  };
}

/** Cells are 0.85 as wide as they are high. */
const cellAspect = 0.85;

/** The faces of `people` in rows, built as they scroll into view, each with its name label. */
export function PeopleGrid({
  people,
  editPolicy,
  onTap,
}: {
  people: readonly Person[];
  editPolicy: PeopleEditPolicy;
  onTap: (person: Person) => void;
}) {
  const scroller = useRef<HTMLDivElement>(null);
  const width = useWidth(scroller);
  const portrait = useMediaQuery().orientation !== 'landscape';
  const { columns, avatarRadius, rowSpacing } = peopleGridLayout(width, portrait);
  // A 510 wide grid has 3 columns of 170, and 170 / 0.85 makes rows 200 high. Before the first
  // measurement the width is 0 and so is the height, which is why no rows are drawn until it is
  // positive.
  const rowHeight = width / columns / cellAspect;
  // Rounded up so that a partly filled last row counts: 7 people in 3 columns need 3 rows. No
  // people give 0 rows.
  const rowCount = Math.ceil(people.length / columns);
  const rows = useVirtualizer({
    count: rowCount,
    getScrollElement: () => scroller.current,
    // The spacing belongs to the distance between rows, not to the row's own height, so it shows
    // up as a gap below each row.
    estimateSize: () => rowHeight + rowSpacing,
    overscan: 2,
  });
  // The estimate is exact: a change of width or spacing re-measures every row.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the pitch is what changed
  useLayoutEffect(() => rows.measure(), [rowHeight, rowSpacing]);
  return (
    <div ref={scroller} className={styles.scroller} data-testid="people-grid">
      <div style={{ position: 'relative', height: rows.getTotalSize() }}>
        {width > 0 &&
          rows.getVirtualItems().map((row) => (
            <div
              key={row.key}
              className={styles.row}
              style={{ top: row.start, height: rowHeight }}
              data-row={row.index}
            >
              {Array.from({ length: columns }, (_, column) => {
                // With 3 columns, row 2 starts at index 6. For 7 people its first cell is filled,
                // while indexes 7 and 8 are past the end and give empty cells that keep the column
                // widths.
                const person = people[row.index * columns + column];
                return person ? (
                  <PersonCell
                    key={person.id}
                    person={person}
                    editPolicy={editPolicy}
                    radius={avatarRadius}
                    onTap={onTap}
                  />
                ) : (
                  // biome-ignore lint/suspicious/noArrayIndexKey: the empty cells of the last row
                  <div key={column} className={styles.cell} />
                );
              })}
            </div>
          ))}
      </div>
    </div>
  );
}

/**
 * Returns 0 until the element is mounted, then its client width, updated on every resize.
 */
function useWidth(element: React.RefObject<HTMLElement | null>): number {
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    const target = element.current;
    if (!target) return;
    // Measured at once in a layout effect, so the rerender with the real width happens before the
    // browser paints.
    setWidth(target.clientWidth);
    const observer = new ResizeObserver(() => setWidth(target.clientWidth));
    observer.observe(target);
    return () => observer.disconnect();
  }, [element]);
  return width;
}

function PersonCell({
  person,
  editPolicy,
  radius,
  onTap,
}: {
  person: Person;
  editPolicy: PeopleEditPolicy;
  radius: number;
  onTap: (person: Person) => void;
}) {
  // Keeps one image provider per cell until the person's id, space or update time changes;
  // otherwise each render would hand the thumbnail a new object. The dependencies are compared by
  // identity, so a new updatedAt object also builds a new provider.
  const provider = useMemo(
    () =>
      new RemoteImageProvider(
        getPersonThumbnailUrl(person.id, person.spaceId, { updatedAt: person.updatedAt }),
      ),
    [person.id, person.spaceId, person.updatedAt],
  );
  // Picture and name are sibling buttons, so a tap on the name edits it without also opening the
  // person.
  return (
    <div className={styles.cell} data-testid={`person-cell-${person.id}`}>
      <button
        type="button"
        className={styles.avatar}
        style={{ width: radius * 2, height: radius * 2 }}
        aria-label={person.name || person.id}
        onClick={() => onTap(person)}
      >
        <Thumbnail imageProvider={provider} />
      </button>
      <PersonName person={person} editPolicy={editPolicy} />
    </div>
  );
}

/** `_PersonName`: the name, or "Add a name" for an unnamed person that may be named. */
function PersonName({ person, editPolicy }: { person: Person; editPolicy: PeopleEditPolicy }) {
  // Watching a space is a hook and can't be called conditionally, so the choice is made between
  // two components. Own people and fixed policies thus never subscribe to a space.
  if (editPolicy instanceof PerPersonSpaceRole && person.spaceId !== null) {
    return <SpacePersonName person={person} spaceId={person.spaceId} editPolicy={editPolicy} />;
  }
  return <NameLabel person={person} editable={editPolicy.isEditable(person, pendingAnswer)} />;
}

/**
 * Fills the parameter where no space is watched. The fixed policy ignores it, and the per-person
 * policy returns for an own person before calling it.
 */
const pendingAnswer = () => AsyncValue.loading<boolean>();

function SpacePersonName({
  person,
  spaceId,
  editPolicy,
}: {
  person: Person;
  spaceId: string;
  editPolicy: PeopleEditPolicy;
}) {
  // The label starts out editable while the answer is pending and turns into plain text if the
  // space then says no.
  const answer = useWatch(dbSpaceEditableProvider(spaceId));
  return <NameLabel person={person} editable={editPolicy.isEditable(person, () => answer)} />;
}

function NameLabel({ person, editable }: { person: Person; editable: boolean }) {
  const t = useT();
  const present = usePopupPresenter();
  // A name of only blanks counts as unnamed and gets the invitation to add one.
  const named = person.name.trim() !== '';
  // Without the right to edit, an unnamed person gets no label at all, not an invitation that
  // leads nowhere.
  if (!editable) return named ? <span className={styles.name}>{person.name}</span> : null;
  return (
    <button
      type="button"
      className={`${styles.name} ${named ? '' : styles.addName} ${inkClass}`}
      data-testid={`person-name-editable-${person.id}`}
      onClick={() => void showNameEditModal(present, person)}
    >
      {named ? person.name : t.add_a_name}
    </button>
  );
}
