import { useEffect, useRef, useState } from 'react';
import type { GalleryModule } from '../../app/gallery/gallery_module';
import { SignedInShellWith } from '../../app/gallery/signed_in_session';
import { appRouterProvider } from '../../routing/app_router.provider';
import {
  SpaceLinkAlbumRoute,
  SpaceMemberSelectionRoute,
  SpaceMembersRoute,
} from '../../routing/generated/routes';
import { useRead } from '../../runtime/providers/react';
import { showDialog } from '../../widgets/router/popup';
import { SpaceLinkPickerSheet } from '../library/spaces/space_link_picker_sheet';

/** What the address's query opens over the tab shell, and how its answer reads. */
function opening(query: URLSearchParams) {
  const spaceId = query.get('space') ?? '';
  const ids = (key: string) => query.get(key)?.split(',').filter(Boolean) ?? [];
  switch (query.get('open')) {
    case 'members':
      return new SpaceMembersRoute({ spaceId });
    case 'selection':
      return new SpaceMemberSelectionRoute({ spaceId, existingMemberIds: ids('existing') });
    case 'link':
      return new SpaceLinkAlbumRoute({ spaceId, linkedAlbumIds: ids('linked') });
    default:
      return 'sheet' as const;
  }
}

/** Opens the query's page (or the space link sheet) once the tab shell shows; keeps its answer. */
function Opener({ onAnswer }: { onAnswer: (answer: unknown) => void }) {
  const router = useRead(appRouterProvider);
  const opened = useRef(false);
  useEffect(() => {
    if (opened.current) return;
    opened.current = true;
    const target = opening(new URLSearchParams(location.search));
    const answer =
      target === 'sheet'
        ? SpaceLinkPickerSheet.show((content) => showDialog(router, content)).then((s) => s?.id)
        : router.push(target);
    void answer.then((value) => onAnswer(value ?? null));
  }, [router, onAnswer]);
  return null;
}

/**
 * The stored session's app with a space page of the query opened over the tab shell by route;
 * the page's answer, once it closes, is the text of "route-answer".
 */
function SpaceRouteApp() {
  const [answer, setAnswer] = useState<string | null>(null);
  const [onAnswer] = useState(() => (value: unknown) => setAnswer(JSON.stringify(value)));
  return (
    <SignedInShellWith opener={<Opener onAnswer={onAnswer} />}>
      <output data-testid="route-answer" hidden>
        {answer}
      </output>
    </SignedInShellWith>
  );
}

export const galleryFixtures: GalleryModule['galleryFixtures'] = {
  'space-route-app': SpaceRouteApp,
};
