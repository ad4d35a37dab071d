/*
 * Shows the finish view and the cleanup dialogs as gallery pages that the URL's query sets up. The
 * finish fixture plays the owner of the view: it holds the pile, takes rescued assets off it and
 * feeds the new summary back. Both fixtures write the outcome of the last action into a hidden
 * output, where tests can read it without a change to the picture.
 */
import { type ReactNode, useRef, useState } from 'react';
import type { GalleryModule } from '../../../../app/gallery/gallery_module';
import { SignedInSession } from '../../../../app/gallery/signed_in_session';
import { useT } from '../../../../app/localization/localization_scope';
import { RoutedApp } from '../../../../app/routed_app';
import { CleanupAssetDto } from '../../../../openapi/model/cleanup_asset_dto';
import { AppRouter } from '../../../../routing/app_router';
import { appRouterProvider } from '../../../../routing/app_router.provider';
import { FavoriteRoute } from '../../../../routing/generated/routes';
import { AuthGuard } from '../../../../routing/guards/auth_guard';
import { passThroughGuard } from '../../../../routing/guards/locked_guard';
import { ProviderScope } from '../../../../runtime/providers/react';
import { useStackRouter } from '../../../../widgets/router';
import {
  LibraryCleanupApplyProgress,
  LibraryCleanupTrashCheck,
} from '../../models/library_cleanup_apply';
import { LibraryCleanupFinishSummary } from '../kit/records';
import { showLibraryCleanupCloseGuard } from '../sheets/close_guard';
import { showLibraryCleanupTrashConfirm } from './trash_prompt';
import { LibraryCleanupFinishView } from './view';

const query = () => new URLSearchParams(window.location.search);
/**
 * The fallback applies only when the parameter is absent; an empty one, as in `?total=`, becomes
 * 0, and text that is no number becomes NaN.
 */
const numberOf = (name: string, fallback: number) => Number(query().get(name) ?? fallback);

/** Read by the tests, never seen in a screenshot. */
const hidden = {
  position: 'fixed',
  width: 1,
  height: 1,
  overflow: 'hidden',
  clipPath: 'inset(50%)',
} as const;

/** A page of the phone's height in the surface colour. */
export function CleanupFixturePage({ children }: { children: ReactNode }) {
  return (
    <div
      style={{
        position: 'fixed',
        inset: 0,
        background: 'var(--md-sys-color-surface)',
        color: 'var(--md-sys-color-on-surface)',
      }}
    >
      {children}
    </div>
  );
}

/** The server asset `id` as a photo (a video every third one) of `size` bytes. */
function pileAsset(id: string, index: number): CleanupAssetDto {
  // Indexes 2, 5, 8 and so on become videos. The sizes grow with the index, 2,400,000, then
  // 3,250,000.4, then 4,100,000.8 bytes, so a pile of several also has fractions to round.
  const asset = CleanupAssetDto.fromJson({
    id,
    city: null,
    duration: index % 3 === 2 ? 5 : null,
    fileSize: 2_400_000 + index * 850_000.4,
    height: 480,
    width: 640,
    inAlbum: false,
    isFavorite: false,
    kept: false,
    localDateTime: '2024-03-14T10:00:00.000Z',
    originalFileName: `IMG_${index + 1}.jpg`,
    thumbhash: null,
    type: index % 3 === 2 ? 'VIDEO' : 'IMAGE',
  });
  // Stops here with the id, rather than letting an empty entry reach the view.
  if (!asset) throw new Error(`The fixture asset ${id} does not decode`);
  return asset;
}

/**
 * The finish view of the stored session over the server assets `?assets=a,b,…` as its pile:
 * `?decided=&total=&kept=&favorites=` its figures, `?applying=done/total` an apply running,
 * `?queue` the one apply button (and no trash icon, which only the rewind's flights use). A rescue takes an asset off the pile; "finish-result" shows
 * the last action.
 */
function FinishFixture() {
  // Parsed once, on the first render, so later renders do not bring rescued assets back. The
  // filter drops the empty string that splitting an absent or empty list gives, which leaves an
  // empty pile.
  const [pile, setPile] = useState(() =>
    (query().get('assets') ?? '')
      .split(',')
      .filter(Boolean)
      .map((id, i) => pileAsset(id, i)),
  );
  const [result, setResult] = useState('');
  // A ref because it changes together with the pile, whose state update already causes the render
  // that shows it.
  const kept = useRef(numberOf('kept', 5));
  const trashIcon = useRef<HTMLSpanElement>(null);
  const applying = query().get('applying');
  // '2/5' gives 2 and 5. An absent parameter splits to one empty string and gives 0 and 0, but
  // then no progress is passed on; a bare `?applying=` does pass 0 of 0, the bar without a value.
  const [done = 0, total = 0] = (applying ?? '').split('/').map(Number);
  const did = (what: string) => () => setResult(what);
  // Built anew on each render from the current pile. A rescue moves one asset from the pile to the
  // kept figure and leaves `decided` as it was, since the asset is still decided.
  const summary = new LibraryCleanupFinishSummary(
    numberOf('decided', 12),
    numberOf('total', 12),
    kept.current,
    numberOf('favorites', 2),
    pile,
  );
  return (
    <SignedInSession>
      <CleanupFixturePage>
        <LibraryCleanupFinishView
          title={query().get('title') ?? 'March 14'}
          summary={summary}
          applying={applying === null ? null : new LibraryCleanupApplyProgress(done, total)}
          onApplyAndStop={did('apply-and-stop')}
          onKeepRest={did('keep-rest')}
          onFinishDay={did('finish-day')}
          onApply={query().has('queue') ? did('apply') : null}
          onKeepGoing={did('keep-going')}
          onRescue={(asset) => {
            // Raised before `setPile`, so the render that drops the asset already reads the higher
            // figure.
            kept.current += 1;
            setPile((all) => all.filter((a) => a.id !== asset.id));
            setResult(`rescue ${asset.id}`);
          }}
          trashKey={query().has('queue') ? null : trashIcon}
          onAssetDetails={(asset) => setResult(`details ${asset.id}`)}
        />
        <output data-testid="finish-result" style={hidden}>
          {result}
        </output>
      </CleanupFixturePage>
    </SignedInSession>
  );
}

/** Buttons that open the trash confirmation of `?count=&inSpaces=&external=&trash=0|1` and the close guard. */
function DialogsPage() {
  const t = useT();
  const router = useStackRouter();
  const [result, setResult] = useState('');
  // Any value but '0' leaves the trash on, also none at all. The defaults, 5 assets with 3 in
  // spaces and 2 external, therefore bring up the prompt with both warnings.
  const check = new LibraryCleanupTrashCheck(
    numberOf('count', 5),
    numberOf('inSpaces', 3),
    numberOf('external', 2),
    query().get('trash') !== '0',
  );
  const button = { minHeight: 40, padding: '0 16px' } as const;
  return (
    <CleanupFixturePage>
      <div style={{ display: 'flex', gap: 8, padding: 16 }}>
        <button
          type="button"
          style={button}
          onClick={async () => {
            // Marks the dialog as pending until the answer replaces it with 'confirm true' or
            // 'confirm false'. A check that needs no prompt goes straight to 'confirm true'.
            setResult('open');
            setResult(`confirm ${await showLibraryCleanupTrashConfirm(router, t, check)}`);
          }}
        >
          Confirm trash
        </button>
        <button
          type="button"
          style={button}
          onClick={async () => {
            setResult('open');
            const choice = await showLibraryCleanupCloseGuard(
              router,
              t,
              t.cleanup_close_apply,
              numberOf('marks', 4),
            );
            // Written only once the guard has closed, so 'open' means that it is still waiting for
            // a choice.
            setResult(`guard ${choice}`);
          }}
        >
          Close guard
        </button>
      </div>
      <output data-testid="dialog-result" style={hidden}>
        {result}
      </output>
    </CleanupFixturePage>
  );
}

/** The dialogs over a routed app of their own, so that they open as popup routes. */
function DialogsFixture() {
  // Created once in state, since a new router on each render would lose the open dialogs along
  // with its stack. The guard gets a fixed token, so the pages need no real sign-in.
  const [router] = useState(() => new AppRouter(new AuthGuard(() => 'token'), passThroughGuard));
  return (
    <ProviderScope overrides={[appRouterProvider.overrideWithValue(router)]}>
      <div style={{ position: 'fixed', inset: 0 }}>
        <RoutedApp renderPage={() => <DialogsPage />} startAt={[new FavoriteRoute()]} />
      </div>
    </ProviderScope>
  );
}

/**
 * The keys are the names under which the gallery finds the fixtures, so tests that open them
 * depend on these strings.
 */
export const galleryFixtures: GalleryModule['galleryFixtures'] = {
  'cleanup-finish': FinishFixture,
  'cleanup-dialogs': DialogsFixture,
};
