import { useState } from 'react';
import type { GalleryModule } from '../../../../app/gallery/gallery_module';
import { SignedInShellWith } from '../../../../app/gallery/signed_in_session';
import { CleanupAssetDto } from '../../../../openapi/model/cleanup_asset_dto';
import { appRouterProvider } from '../../../../routing/app_router.provider';
import { LibraryCleanupDayPhotosRoute } from '../../../../routing/generated/routes';
import { useContainer } from '../../../../runtime/providers/react';
import { MediaQueryOverride } from '../../../../theme/media_query';
import { LibraryCleanupFilters } from '../../models/library_cleanup_filters';
import {
  LibraryCleanupMark,
  type LibraryCleanupMark as Mark,
} from '../../models/library_cleanup_marks';
import { libraryCleanupDetailsRepositoryProvider } from '../../providers/library_cleanup_details.provider';
import { showLibraryCleanupDetails } from './details_view';
import { showLibraryCleanupFiltersSheet } from './filters';

const query = () => new URLSearchParams(window.location.search);

/** Read by the tests, never seen in a screenshot. */
const hidden = {
  position: 'fixed',
  width: 1,
  height: 1,
  overflow: 'hidden',
  clipPath: 'inset(50%)',
} as const;

/** What the fixtures saw, for the browser tests. */
interface DetailsHooks {
  /** Whether the details route was still on top when the leave action ran. */
  leftWithOverlayOnTop?: boolean;
  /** Pops the root router's top page. */
  pop?: () => void;
}

function hooks(): DetailsHooks {
  const w = window as unknown as { cleanupDetails?: DetailsHooks };
  w.cleanupDetails ??= {};
  return w.cleanupDetails;
}

/** The server asset `?asset=ID` as a blurry cleanup asset of 14 March 2024 in Lyon. */
function fixtureAsset(): CleanupAssetDto {
  const asset = CleanupAssetDto.fromJson({
    id: query().get('asset') ?? 'missing',
    city: 'Lyon',
    duration: null,
    fileSize: 3_500_000,
    height: 480,
    width: 640,
    inAlbum: false,
    isFavorite: false,
    kept: false,
    localDateTime: '2024-03-14T18:05:00.000Z',
    originalFileName: 'fallback.jpg',
    thumbhash: null,
    type: 'IMAGE',
    reason: 'dark',
    sharpness: 12.6,
  });
  if (!asset) throw new Error('The fixture asset does not decode');
  return asset;
}

function DetailsOpener({ onResult }: { onResult: (text: string) => void }) {
  const container = useContainer();
  const open = async () => {
    const router = container.read(appRouterProvider);
    hooks().pop = () => router.pop();
    // A page under the overlay shows whether a close pops more than the overlay.
    if (query().has('under')) {
      const day = 'LibraryCleanupDayPhotosRoute';
      void router.push(new LibraryCleanupDayPhotosRoute({ date: '2024-03-01' }));
      await new Promise<void>((resolve) => {
        const stop = router.subscribe(() => {
          if (router.topPage?.name !== day) return;
          stop();
          resolve();
        });
      });
    }
    const marks = (query().get('marks') ?? 'keep,favorite,trash')
      .split(',')
      .filter((name): name is Mark => LibraryCleanupMark.is(name));
    const asset = fixtureAsset();
    // A caller that holds the record already, as the series views do.
    const record = query().has('record')
      ? await container.read(libraryCleanupDetailsRepositoryProvider).asset(asset.id)
      : null;
    onResult('open');
    const mark = await showLibraryCleanupDetails(router, {
      asset,
      record,
      marks,
      subtitle: query().get('subtitle'),
      heroTag: null,
      onOpen: () => {},
      onShowDay: () => {
        hooks().leftWithOverlayOnTop = router.topPage?.name === 'LibraryCleanupDetailsRoute';
        void router.push(new LibraryCleanupDayPhotosRoute({ date: '2024-03-14' }));
      },
    });
    onResult(mark ?? 'none');
  };
  return (
    <button
      type="button"
      style={{ position: 'fixed', zIndex: 10, left: 8, top: 8 }}
      onClick={() => void open()}
    >
      Open details
    </button>
  );
}

/**
 * The stored session's app with a button that opens the details of the server asset `?asset=`
 * (marks `?marks=`, subtitle `?subtitle=`, top inset `?inset=`, the record handed in with `?record`); the answer shows in "details-result".
 */
function CleanupDetailsFixture() {
  const [result, setResult] = useState('');
  const inset = Number(query().get('inset') ?? 0);
  const app = (
    <SignedInShellWith opener={null}>
      {result !== 'open' && <DetailsOpener onResult={setResult} />}
      <output data-testid="details-result" style={hidden}>
        {result}
      </output>
    </SignedInShellWith>
  );
  return inset > 0 ? (
    <MediaQueryOverride data={{ padding: { top: inset, right: 0, bottom: 0, left: 0 } }}>
      {app}
    </MediaQueryOverride>
  ) : (
    app
  );
}

/**
 * Buttons that open the filters sheet of the blurry and space-hogs queues (with `?minSize=` for
 * the stored size); "filters-result" says whether the answer equals what went in, and what it is.
 */
function CleanupFiltersFixture() {
  const container = useContainer();
  const [result, setResult] = useState('');
  const minSize = query().get('minSize');
  const open = async (queue: 'blurry' | 'spaceHogs') => {
    const given = new LibraryCleanupFilters(queue, minSize ? { minSize: Number(minSize) } : {});
    setResult('open');
    const back = await showLibraryCleanupFiltersSheet(container.read(appRouterProvider), given);
    setResult(`${back.equals(given) ? 'equal' : 'changed'} ${JSON.stringify(back.toJson())}`);
  };
  const opener = (
    <div style={{ position: 'fixed', zIndex: 10, left: 8, top: 8, display: 'flex', gap: 8 }}>
      <button type="button" onClick={() => void open('blurry')}>
        Blurry filters
      </button>
      <button type="button" onClick={() => void open('spaceHogs')}>
        Space hogs filters
      </button>
    </div>
  );
  return (
    <SignedInShellWith opener={null}>
      {result !== 'open' && opener}
      <output data-testid="filters-result" style={hidden}>
        {result}
      </output>
    </SignedInShellWith>
  );
}

export const galleryFixtures: GalleryModule['galleryFixtures'] = {
  'cleanup-details': CleanupDetailsFixture,
  'cleanup-filters': CleanupFiltersFixture,
};
