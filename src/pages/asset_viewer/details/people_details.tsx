/*
 * Shows the faces recognised in a server asset, each with a name and age beneath it, and renders
 * nothing for other assets. PeopleDetails narrows the asset type, PeopleOf watches the people, and
 * Avatar draws one of them. A tap on a face goes to that person's page, while the owner can also
 * tap the prompt under an unnamed face. Once the name editor is done, the watched store entry is
 * invalidated so that the row does not keep the old name.
 */
import { motion } from 'motion/react';
import { useMemo } from 'react';
import { useT } from '../../../app/localization/localization_scope';
import type { BaseAsset } from '../../../domain/models/asset/base_asset.model';
import { RemoteAsset } from '../../../domain/models/asset/remote_asset.model';
import type { Person } from '../../../domain/models/person.model';
import { formatAge } from '../../../domain/utils/format_age';
import {
  VideoPersonMoments,
  withVideoMomentsBadges,
} from '../../../kovelin/video_faces/widgets/video_moments.widgets';
import { currentUserProvider } from '../../../providers/auth.provider';
import { type AssetPeopleKey, PersonStore } from '../../../providers/store/person_store';
import { appRouterProvider } from '../../../routing/app_router.provider';
import { PersonRoute, PersonRouteArgs } from '../../../routing/generated/routes';
import { previousRouteDataProvider } from '../../../routing/route_state.provider';
import { Logger } from '../../../runtime/logging';
import { useContainer, useWatch } from '../../../runtime/providers/react';
import { RemoteImageProvider } from '../../../services/images/image_providers';
import { getPersonThumbnailUrl } from '../../../services/images/image_urls';
import { textStyle } from '../../../ui_kit/text_style';
import { Thumbnail } from '../../../widgets/images/thumbnail';
import { usePopupPresenter } from '../../../widgets/router/popup';
import { showNameEditModal } from '../../people/person_edit_forms';
import { headingStyle } from './sheet_tile';

const log = new Logger('PeopleDetails');
/**
 * Width in px shared by the avatar column, the round face button and the text limits, so a long
 * name is cut at the edge of its face.
 */
const diameter = 96;

/** The people recognised in a server asset, with their video moments. */
export function PeopleDetails({ asset }: { asset: BaseAsset }) {
  // The type test sits in this hook-free wrapper, so PeopleOf can call its hooks unconditionally
  // and work with a RemoteAsset throughout.
  if (!(asset instanceof RemoteAsset)) return null;
  return <PeopleOf asset={asset} />;
}

function PeopleOf({ asset }: { asset: RemoteAsset }) {
  const t = useT();
  const container = useContainer();
  const present = usePopupPresenter();
  const userId = useWatch(currentUserProvider, (user) => user?.id ?? null);
  const isOwner = asset.ownerId === userId;
  // The same key serves the watch and the invalidation in `rename`, so the entry refreshed is the
  // one shown here.
  const key: AssetPeopleKey = { id: asset.id, ownerId: asset.ownerId };
  const people = useWatch(PersonStore.forAsset(key));
  // Only a first load hides the section. A reload that still has a value keeps the present faces
  // on screen, whereas an error replaces them with the message below.
  if (people.isLoading && !people.hasValue) return null;
  if (people.hasError) {
    return (
      <p style={{ ...textStyle('bodyMedium'), padding: '0 16px' }}>
        {t.errors.failed_to_load_people}
      </p>
    );
  }
  const list = people.valueOrNull ?? [];

  const openPerson = (person: Person) => {
    const router = container.read(appRouterProvider);
    const previous = container.read(previousRouteDataProvider);
    const args = previous?.args;
    // When the route beneath is already this person's page, going back is enough; pushing would
    // stack a second copy of it. Opened from person A, a tap on A only pops, while a tap on B pops
    // and then pushes B's page.
    if (
      previous?.name === PersonRoute.routeName &&
      args instanceof PersonRouteArgs &&
      args.person.id === person.id
    ) {
      router.pop();
      return;
    }
    // The pop comes first so that the person's page takes the place of the current route instead
    // of lying on top of it.
    router.pop();
    router
      .push(new PersonRoute({ person }))
      .catch((error: unknown) => log.warning('Opening the person failed', error));
  };
  // The invalidation waits for the modal to settle; run earlier, it could fetch the people before
  // the new name was stored.
  const rename = async (person: Person) => {
    await showNameEditModal(present, person);
    container.invalidate(PersonStore.forAsset(key));
  };
  // One avatar per person, in the order of `list`. Both arrays go to withVideoMomentsBadges
  // together, so filtering or sorting just one of them would put them out of step. The spread
  // leaves `onNameTap` out entirely for anyone but the owner.
  const avatars = list.map((person) => (
    <Avatar
      key={person.id}
      person={person}
      assetCreatedAt={asset.createdAt}
      onTap={() => openPerson(person)}
      {...(isOwner ? { onNameTap: () => void rename(person) } : {})}
    />
  ));
  // The key changes when the list turns from empty to filled, which remounts the section and plays
  // the fade again as the faces appear.
  return (
    <motion.section
      key={list.length === 0 ? 'none' : 'people'}
      data-testid="people-details"
      initial={{ opacity: 0 }}
      animate={{ opacity: 1 }}
      transition={{ duration: 0.2 }}
    >
      {list.length === 0 ? null : (
        <>
          <p style={{ ...headingStyle, padding: '8px 16px' }}>{t.people}</p>
          <div
            style={{
              height: 160,
              display: 'flex',
              gap: 8,
              overflowX: 'auto',
              padding: '0 16px',
              alignItems: 'flex-start',
            }}
          >
            {withVideoMomentsBadges(asset, list, avatars)}
          </div>
          <VideoPersonMoments asset={asset} />
        </>
      )}
    </motion.section>
  );
}

/** `_Avatar`: the face, then the name and age, or "Add a name" for the owner. */
function Avatar({
  person,
  assetCreatedAt,
  onTap,
  onNameTap,
}: {
  person: Person;
  assetCreatedAt: RemoteAsset['createdAt'];
  onTap: () => void;
  /**
   * Left out when the viewer may not rename; an unnamed face then has nothing beneath it.
   */
  onNameTap?: () => void;
}) {
  const t = useT();
  // Keeps one provider across renders and builds a new one when the id, the space or `updatedAt`
  // changes.
  const provider = useMemo(
    () =>
      new RemoteImageProvider(
        getPersonThumbnailUrl(person.id, person.spaceId, { updatedAt: person.updatedAt }),
      ),
    [person.id, person.spaceId, person.updatedAt],
  );
  // The age is the one at the asset's creation, not today's: someone born in 2000 counts as about
  // ten in a photo from 2010. It is drawn only under a name.
  const age = person.birthDate ? formatAge(person.birthDate, assetCreatedAt, t) : null;
  const named = person.name !== '';
  return (
    <div
      data-testid="person-avatar"
      style={{
        width: diameter,
        flex: 'none',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 4,
      }}
    >
      <button
        type="button"
        aria-label={person.name || t.people}
        onClick={onTap}
        style={{
          width: diameter,
          height: diameter,
          borderRadius: '50%',
          overflow: 'hidden',
          padding: 0,
          border: 0,
          background: 'var(--md-sys-color-surface-container-highest)',
        }}
      >
        <Thumbnail imageProvider={provider} />
      </button>
      {named ? (
        <>
          <span
            style={{
              ...textStyle('labelLarge'),
              maxWidth: diameter,
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              whiteSpace: 'nowrap',
            }}
          >
            {person.name}
          </span>
          {age ? (
            <span
              style={{
                ...textStyle('bodyMedium'),
                opacity: 175 / 255,
                maxWidth: diameter,
                whiteSpace: 'nowrap',
              }}
            >
              {age}
            </span>
          ) : null}
        </>
      ) : onNameTap ? (
        <button
          type="button"
          onClick={onNameTap}
          style={{
            ...textStyle('labelLarge', { color: 'var(--md-sys-color-primary)' }),
            background: 'transparent',
            border: 0,
            padding: 0,
            maxWidth: diameter,
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {t.add_a_name}
        </button>
      ) : null}
    </div>
  );
}
