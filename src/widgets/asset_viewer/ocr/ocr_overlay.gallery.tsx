// A photo with text boxes in the zoom view, the overlay over it and the toggle below, as the
// asset page lays them out; and the toggle for assets that have no boxes to offer.
import { useState } from 'react';
import type { GalleryModule } from '../../../app/gallery/gallery_module';
import type { BaseAsset } from '../../../domain/models/asset/base_asset.model';
import { LocalAsset } from '../../../domain/models/asset/local_asset.model';
import { RemoteAsset } from '../../../domain/models/asset/remote_asset.model';
import { Ocr } from '../../../domain/models/ocr.model';
import { assetViewerProvider } from '../../../providers/asset_viewer/asset_viewer.provider';
import { OcrStore } from '../../../providers/store/tag_ocr_store';
import { ProviderScope, useWatch } from '../../../runtime/providers/react';
import { DateTime } from '../../../utils/date_time';
import { DurivViewController } from '../../duriv_view/controller';
import { DurivView } from '../../duriv_view/duriv_view';
import { DrawnPhotoProvider } from '../../duriv_view/duriv_view.gallery';
import { Size } from '../../duriv_view/geometry';
import { GestureArena } from '../../duriv_view/gesture_arena';
import { DurivViewGestureDetectorScope } from '../../duriv_view/gesture_detector';
import { OcrOverlay } from './ocr_overlay';
import { OcrToggleButton } from './ocr_toggle_button';

/**
 * A fixed time, so the fixtures do not depend on when they are shown.
 */
const at = DateTime.utc(2024, 5, 1, 10);
/**
 * The same size as the picture OcrPhoto draws and the image size it hands to the overlay; the box
 * corners are fractions of that image.
 */
const base = { createdAt: at, updatedAt: at, width: 4000, height: 3000 };
/**
 * The id also serves as checksum and file name, which keeps the assets distinct. The video gets a
 * .jpg name too, so only its type tells it apart.
 */
const remote = (id: string, type: 'image' | 'video') =>
  new RemoteAsset({ ...base, id, name: `${id}.jpg`, type, ownerId: 'u1', checksum: id });

const photo = remote('ocr-photo', 'image');
const bare = remote('ocr-bare', 'image');
const failing = remote('ocr-failing', 'image');
const video = remote('ocr-video', 'video');
/**
 * Neither this asset nor the video has an entry in the overrides below, so a lookup of boxes for
 * them would not get a prepared answer.
 */
const deviceOnly = new LocalAsset({ ...base, id: 'ocr-device', name: 'device.jpg', type: 'image' });

/**
 * Ties each box to the main photo and reads the corners as x, y pairs, clockwise from the top
 * left. For 'Platform 9' the top edge runs 0.2 * 4000 = 800 pixels right and 0.15397 * 3000, about
 * 462, up, and 462 / 800 is about the tangent of 30 degrees.
 */
const box = (id: string, text: string, corners: readonly number[]) => {
  const [x1 = 0, y1 = 0, x2 = 0, y2 = 0, x3 = 0, y3 = 0, x4 = 0, y4 = 0] = corners;
  const scores = { boxScore: 0.9, textScore: 0.9, isVisible: true };
  return new Ocr({ id, assetId: photo.id, x1, y1, x2, y2, x3, y3, x4, y4, text, ...scores });
};

/** A wide sign, a line turned by 30 degrees (on the 4:3 photo), and a tiny mark. */
const rows = [
  box('o1', 'EXIT', [0.25, 0.25, 0.75, 0.25, 0.75, 0.5, 0.25, 0.5]),
  box('o2', 'Platform 9', [0.2, 0.8, 0.4, 0.64603, 0.41625, 0.68357, 0.21625, 0.83753]),
  box('o3', 'no', [0.9, 0.1, 0.91, 0.1, 0.91, 0.11, 0.9, 0.11]),
];

/**
 * Keyed by asset id, these give the three outcomes of a load: boxes, an empty list and a failure.
 * Both fixtures use the same list.
 */
const overrides = [
  OcrStore.forAsset(photo.id).overrideWith(async () => rows),
  OcrStore.forAsset(bare.id).overrideWith(async () => []),
  OcrStore.forAsset(failing.id).overrideWith(async () => {
    // Thrown inside an async function, so it arrives as a rejected promise and not as a
    // synchronous throw.
    throw new Error('The text boxes could not be read');
  }),
];

/** The window's size, as the asset page passes the screen's. */
const screen = () => new Size(window.innerWidth, window.innerHeight);

/**
 * The view and the overlay share one layer and one controller, so the boxes can follow the photo's
 * pan and zoom. The toggle is a separate sibling pinned to the bottom edge.
 */
function OcrPhoto() {
  // The lazy initialisers create provider, controller and arena once per mounted component. Built
  // in the render body, they would be replaced whenever the overlay is toggled, and the view would
  // be handed a controller without the current zoom.
  const [provider] = useState(() => new DrawnPhotoProvider(4000, 3000));
  const [controller] = useState(() => new DurivViewController());
  const [arena] = useState(() => new GestureArena());
  // The overlay is mounted only while this flag is set, so hiding it also discards any state held
  // inside it.
  const showing = useWatch(assetViewerProvider, (state) => state.showingOcr);
  // The viewer's pager gives its pages this scope; without it the zoom view takes no pinch.
  return (
    <DurivViewGestureDetectorScope axis="horizontal" touchSlopFactor={0.2} arena={arena}>
      <div style={{ position: 'relative', width: '100vw', height: '100vh', background: 'black' }}>
        <div style={{ position: 'absolute', inset: 0, display: 'flex' }}>
          <DurivView
            imageProvider={provider}
            controller={controller}
            maxScale={12}
            tightMode
            enablePanAlways
            gaplessPlayback
          />
          {showing ? (
            <OcrOverlay
              asset={photo}
              imageSize={new Size(4000, 3000)}
              viewportSize={screen()}
              controller={controller}
            />
          ) : null}
        </div>
        <div style={{ position: 'absolute', left: 0, right: 0, bottom: 0 }}>
          <OcrToggleButton asset={photo} />
        </div>
      </div>
    </DurivViewGestureDetectorScope>
  );
}

/**
 * The names act as React keys and as accessible labels, so they must be unique.
 */
const others: readonly [string, BaseAsset][] = [
  ['photo with boxes', photo],
  ['photo without boxes', bare],
  ['photo whose boxes fail to load', failing],
  ['video', video],
  ['device-only photo', deviceOnly],
];

/**
 * The minimum height keeps a labelled row in place even where the toggle draws nothing.
 */
function OcrToggles() {
  return (
    <ul style={{ listStyle: 'none', margin: 0, padding: 16, background: 'black' }}>
      {others.map(([name, asset]) => (
        <li key={name} aria-label={name} style={{ minHeight: 64 }}>
          <OcrToggleButton asset={asset} />
        </li>
      ))}
    </ul>
  );
}

/**
 * The scope has to wrap each component from outside, because OcrPhoto itself watches a provider as
 * it renders, and the overrides must be in place by then.
 */
export const galleryFixtures: GalleryModule['galleryFixtures'] = {
  'ocr-photo': () => (
    <ProviderScope overrides={overrides}>
      <OcrPhoto />
    </ProviderScope>
  ),
  'ocr-toggles': () => (
    <ProviderScope overrides={overrides}>
      <OcrToggles />
    </ProviderScope>
  ),
};
