// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, expect, test } from 'vitest';
import { remoteAsset } from '../../../domain/models/asset/fixtures';
import { Ocr } from '../../../domain/models/ocr.model';
import { OcrStore } from '../../../providers/store/tag_ocr_store';
import { ProviderScope } from '../../../runtime/providers/react';
import { DurivViewController } from '../../duriv_view/controller';
import { Offset, Size } from '../../duriv_view/geometry';
import { OcrOverlay } from './ocr_overlay';

// Checks that the text boxes are placed from the photo's fitted size, move with the zoom view's
// controller, and drop a controller once it is replaced. Both tests feed rows through an
// `OcrStore` override and read the result from the DOM by test id, waiting for asynchronous
// delivery before they look.
afterEach(cleanup);

/**
 * Corners are fractions of the image. The 4000 x 3000 photo fits the 400 x 800 viewport at scale
 * 0.1, so it is 400 wide and x 0.25 lands at 100px.
 */
const sign = new Ocr({
  id: 'o1',
  assetId: 'srv-1',
  ...{ x1: 0.25, y1: 0.25, x2: 0.75, y2: 0.25, x3: 0.75, y3: 0.5, x4: 0.25, y4: 0.5 },
  boxScore: 1,
  textScore: 1,
  text: 'EXIT',
  isVisible: true,
});
const photo = remoteAsset();
const overrides = [OcrStore.forAsset(photo.id).overrideWith(async () => [sign])];

function overlay(controller: DurivViewController) {
  return (
    <ProviderScope overrides={overrides}>
      <OcrOverlay
        asset={photo}
        imageSize={new Size(4000, 3000)}
        viewportSize={new Size(400, 800)}
        controller={controller}
      />
    </ProviderScope>
  );
}

const boxLeft = () => screen.getByTestId('ocr-box').style.left;
/** Lets the controller's asynchronous stream deliver. */
const delivered = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

test('the overlay follows its controller, and only its current one', async () => {
  const first = new DurivViewController();
  const { rerender } = render(overlay(first));
  // Not laid out yet: fitted and centred.
  expect((await screen.findByTestId('ocr-box')).style.left).toBe('100px');

  // The scale equals the fitted one, so only the pan shows: 100 + 30 = 130px.
  first.updateMultiple({ position: new Offset(30, 0), scale: 0.1 });
  await delivered();
  expect(boxLeft()).toBe('130px');

  const second = new DurivViewController();
  second.updateMultiple({ position: new Offset(-50, 0), scale: 0.1 });
  rerender(overlay(second));
  await delivered();
  // A controller that has not laid out gives no value yet: fitted again until it reports one.
  expect(boxLeft()).toBe('100px');
  // The replaced controller moves too. Had the overlay kept its subscription, 190px could appear;
  // the current one gives 100 - 20 = 80px.
  first.updateMultiple({ position: new Offset(90, 0) });
  second.updateMultiple({ position: new Offset(-20, 0) });
  await delivered();
  expect(boxLeft()).toBe('80px');
});

test.each([
  ['a video', remoteAsset({ type: 'video' })],
  ['a photo without boxes', remoteAsset({ id: 'bare' })],
])('nothing over %s', async (_, asset) => {
  render(
    <ProviderScope overrides={[OcrStore.forAsset('bare').overrideWith(async () => [])]}>
      <OcrOverlay
        asset={asset}
        imageSize={new Size(4000, 3000)}
        viewportSize={new Size(400, 800)}
        controller={new DurivViewController()}
      />
    </ProviderScope>,
  );
  // Loading also renders no boxes, so the empty rows must arrive before their absence proves
  // anything.
  await delivered();
  expect(screen.queryByTestId('ocr-box')).toBeNull();
  expect(screen.queryByTestId('ocr-scrim')).toBeNull();
});
