/*
 * Starts the signed-in app with a two-page stack, the people page on top of the tab shell, so that
 * going back has somewhere to land.
 */
import { useState } from 'react';
import type { GalleryModule } from '../../app/gallery/gallery_module';
import { SignedInRoutedApp } from '../../app/gallery/signed_in_session';
import { KovelinTabShellRoute, SpacePeopleRoute } from '../../routing/generated/routes';

/** The stored session's app on the people page of the space named by "?space=". */
function SpacePeopleApp() {
  // State keeps the routes of the first render, so later renders pass the same objects. Without
  // "space" in the query the id is ''.
  const [startAt] = useState(() => {
    const params = new URLSearchParams(location.search);
    const spaceId = params.get('space') ?? '';
    return [new KovelinTabShellRoute(), new SpacePeopleRoute({ spaceId, canEdit: false })];
  });
  return <SignedInRoutedApp startAt={startAt} />;
}

export const galleryFixtures: GalleryModule['galleryFixtures'] = {
  'space-people-app': () => <SpacePeopleApp />,
};
