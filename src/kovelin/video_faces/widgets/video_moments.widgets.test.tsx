// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, test } from 'vitest';
import { RemoteAsset } from '../../../domain/models/asset/remote_asset.model';
import { Person } from '../../../domain/models/person.model';
import { ProviderContainer } from '../../../runtime/providers';
import { ProviderScope } from '../../../runtime/providers/react';
import { installEnglishTexts } from '../../../testing/services/english_texts';
import { DateTime } from '../../../utils/date_time';
import { VideoMomentBox } from '../models/video_moments';
import {
  videoFaceBoxProvider,
  videoFacesByPersonProvider,
  videoPersonSelectionProvider,
} from '../providers/video_moments.providers';
import { withVideoMomentsBadges } from './video_moments.widgets';

// The badge's label comes from the localized texts, so they must be in place before a render.
beforeAll(installEnglishTexts);
afterEach(cleanup);

const at = DateTime.utc(2024);
const asset = (type: 'image' | 'video') =>
  new RemoteAsset({
    id: 'v1',
    name: 'clip',
    ownerId: 'o',
    checksum: 'c',
    type,
    createdAt: at,
    updatedAt: at,
    width: 1,
    height: 1,
  });
/**
 * The ids are the names in lower case, "ada" and "grace", and must match the keys of `bothPeople`.
 */
const people = ['Ada', 'Grace'].map(
  (name) => new Person({ id: name.toLowerCase(), name, updatedAt: at }),
);

function renderRow(type: 'image' | 'video', faces: Map<string, string[]>) {
  // The override answers for the face map directly, so these tests need no repository or server.
  const container = new ProviderContainer({
    overrides: [videoFacesByPersonProvider.overrideWith(async () => faces)],
  });
  const avatars = people.map((person) => <span key={person.id}>{person.name}</span>);
  render(
    <ProviderScope container={container}>
      {withVideoMomentsBadges(asset(type), people, avatars)}
    </ProviderScope>,
  );
  // Returned so that a test can read and set the same provider state the widgets use.
  return container;
}

/**
 * Puts a box in place by hand, as a tapped moment would, so that a test can see the next tap on a
 * badge clear it.
 */
const boxFace = (container: ProviderContainer) =>
  container
    .read(videoFaceBoxProvider.notifier)
    .set({ assetId: 'v1', box: new VideoMomentBox(0, 0, 1, 1), time: 2 });

const bothPeople = new Map([
  ['ada', ['f1']],
  ['grace', ['f2']],
]);
/**
 * The pattern is tied to the end of the label, ": Ada", and leaves the localized words before it
 * open. The search waits, as a badge appears once the face map has arrived.
 */
const badge = (name: string) => screen.findByRole('button', { name: new RegExp(`: ${name}$`) });

describe('no badge', () => {
  test.each<[string, 'image' | 'video', Map<string, string[]>]>([
    ['on a photo', 'image', bothPeople],
    ['on a video without moments', 'video', new Map()],
  ])('%s', async (_, type, faces) => {
    const container = renderRow(type, faces);
    // The avatar shows with or without a badge, so finding it proves just the render. The wait
    // after it keeps the check for no badge from passing merely because the map was still loading.
    await screen.findByText('Grace');
    // The map a badge waits for has arrived, and its render with it.
    await act(() => container.read(videoFacesByPersonProvider('v1').future));
    expect(screen.queryAllByTestId('video-moments-badge')).toEqual([]);
  });
});

test('tapping A then B leaves only B selected, and B again clears the selection and face box', async () => {
  const container = renderRow('video', bothPeople);
  const selection = () => container.read(videoPersonSelectionProvider);
  fireEvent.click(await badge('Ada'));
  expect(selection()).toEqual({ assetId: 'v1', name: 'Ada', personId: 'ada' });
  boxFace(container);
  fireEvent.click(await badge('Grace'));
  expect(selection()).toEqual({ assetId: 'v1', name: 'Grace', personId: 'grace' });
  // Ada's box must go when Grace is chosen, or it would stay over the video under another person's
  // selection.
  expect(container.read(videoFaceBoxProvider)).toBeNull();
  expect((await badge('Ada')).getAttribute('aria-pressed')).toBe('false');
  expect((await badge('Grace')).getAttribute('aria-pressed')).toBe('true');
  // A new box is needed here because the tap on Grace removed the first; without it the last check
  // could not show that closing clears the box.
  boxFace(container);
  fireEvent.click(await badge('Grace'));
  expect([selection(), container.read(videoFaceBoxProvider)]).toEqual([null, null]);
});
