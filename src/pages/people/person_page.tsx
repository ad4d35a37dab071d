/*
 * Shows one person's timeline and lets the name and birthday be edited from its header. PersonPage
 * sets up the timeline service and search scope of the route, then decides on editing: a person
 * without a space id is editable outright, a space person by a watched provider. PersonTimeline
 * keeps the shown person in state. Header taps and the option sheet run the same two handlers,
 * which wait for a modal and copy its answer into that state, so the header changes without new
 * route arguments.
 */
import { useMemo, useState } from 'react';
import { useT } from '../../app/localization/localization_scope';
import type { Person } from '../../domain/models/person.model';
import { personSearchScope } from '../../domain/models/search/search_scope';
import { GeneralBottomSheet } from '../../presentation/widgets/bottom_sheet/selection_sheets';
import { dbSpaceEditableProvider } from '../../providers/people.provider';
import type { TimelineServiceBuilder } from '../../providers/search/search_timeline.provider';
import { buildPersonTimelineRouteService } from '../../providers/timeline/timeline_route_scope';
import type { PersonRouteArgs } from '../../routing/generated/routes';
import { useWatch } from '../../runtime/providers/react';
import { Icon } from '../../theme/icon';
import { inkClass } from '../../ui_kit/ink';
import { PersonSliverAppBar } from '../../widgets/common/app_bar/timeline_headers';
import type { PopupPresenter } from '../../widgets/common/confirm_dialog';
import { usePopupPresenter } from '../../widgets/router/popup';
import { Timeline } from '../../widgets/timeline/timeline';
import { TimelineRouteScope } from '../../widgets/timeline/timeline_route_scope';
import { showBirthdayEditModal, showNameEditModal } from './person_edit_forms';
import styles from './person_edit_forms.module.css';

/** A person's timeline under the header with the face, the name and the birthday. */
export function PersonPage({ args }: { args: PersonRouteArgs }) {
  const { person } = args;
  // Memoised on the person, so that re-rendering with the same person hands the scope the same
  // function again instead of a new one.
  const serviceBuilder = useMemo<TimelineServiceBuilder>(
    () => (ref, scope, groupBy) => buildPersonTimelineRouteService(ref, person, scope, groupBy),
    [person],
  );
  return (
    <TimelineRouteScope serviceBuilder={serviceBuilder} searchScope={personSearchScope(person)}>
      {person.spaceId === null ? (
        <PersonTimeline initial={person} editable />
      ) : (
        <SpacePersonTimeline initial={person} spaceId={person.spaceId} />
      )}
    </TimelineRouteScope>
  );
}

/** A space person is editable when the user may write to the space, or while that is unknown. */
function SpacePersonTimeline({ initial, spaceId }: { initial: Person; spaceId: string }) {
  const answer = useWatch(dbSpaceEditableProvider(spaceId));
  // Only a definite false turns editing off. With no value yet the fallback is true, so the edit
  // controls may show first and go away once the answer arrives.
  return <PersonTimeline initial={initial} editable={answer.valueOrNull ?? true} />;
}

function PersonTimeline({ initial, editable }: { initial: Person; editable: boolean }) {
  const present = usePopupPresenter();
  // The argument seeds the state on mount only; a later change of it is not taken over while this
  // component stays mounted.
  const [person, setPerson] = useState(initial);
  const handleEditName = async () => {
    // The check below is against undefined, not for truthiness, because an empty string is a valid
    // answer.
    const name = await showNameEditModal(present, person);
    // An empty name was saved too: the person is unnamed now.
    if (name !== undefined) setPerson((shown) => shown.copyWith({ name }));
  };
  const handleEditBirthday = async () => {
    const birthDate = await showBirthdayEditModal(present, person);
    // The updater form copies onto the newest person, so a change made while the modal was open is
    // kept.
    if (birthDate !== undefined) setPerson((shown) => shown.copyWith({ birthDate }));
  };
  const showOptionSheet = () =>
    void showPersonOptionSheet(present, person, { handleEditName, handleEditBirthday });
  return (
    <Timeline
      appBar={
        <PersonSliverAppBar
          person={person}
          isEditable={editable}
          onNameTap={() => void handleEditName()}
          onBirthdayTap={() => void handleEditBirthday()}
          onShowOptions={showOptionSheet}
        />
      }
      bottomSheet={<GeneralBottomSheet />}
    />
  );
}

interface PersonHandlers {
  /**
   * The promise must settle once the edit is over, because the option sheet stays open until then.
   */
  handleEditName(): Promise<void>;
  handleEditBirthday(): Promise<void>;
}

/** Edit name, and edit or add a birthday; a row runs its handler, then the sheet closes. */
function showPersonOptionSheet(present: PopupPresenter, person: Person, handlers: PersonHandlers) {
  return present<void>((close) => (
    <PersonOptionSheet person={person} handlers={handlers} close={() => close()} />
  ));
}

function PersonOptionSheet({
  person,
  handlers,
  close,
}: {
  person: Person;
  handlers: PersonHandlers;
  close: () => void;
}) {
  const t = useT();
  // The sheet closes through finally, so it goes away whether the edit was saved, was cancelled or
  // failed.
  const row = (icon: string, label: string, handler: () => Promise<void>) => (
    <button
      type="button"
      className={`${styles.sheetRow} ${inkClass}`}
      onClick={() => void handler().finally(close)}
    >
      <Icon icon={icon} />
      {label}
    </button>
  );
  return (
    <section
      role="dialog"
      aria-modal="true"
      aria-label={t.options}
      className={styles.sheet}
      data-testid="person-option-sheet"
    >
      {row('edit', t.edit_name, handlers.handleEditName)}
      {row(
        'cake',
        person.birthDate ? t.edit_birthday : t.add_birthday,
        handlers.handleEditBirthday,
      )}
    </section>
  );
}
