// @vitest-environment jsdom
import { cleanup, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeAll, describe, expect, test, vi } from 'vitest';
import { StoreKey } from '../../../../domain/models/store.model';
import { KeyValueStore } from '../../../../domain/services/store.service';
import { ProviderScope } from '../../../../runtime/providers/react';
import { ImageBinding, type ImageBindingOptions } from '../../../../services/images/image_binding';
import { installEnglishTexts } from '../../../../testing/services/english_texts';
import { cleanupAsset, renderCleanup } from '../../../../testing/widgets/library_cleanup_kit';
import type { LibraryCleanupMark } from '../../models/library_cleanup_marks';
import type { LibraryCleanupCardInfo } from '../kit/card_info';
import { LibraryCleanupDeckCard, paintPull, pullShape } from './card';

beforeAll(() => {
  installEnglishTexts();
  // No picture loads here: every load fails, which leaves the layers in place.
  ImageBinding.install({} as ImageBindingOptions);
  // Answers only the server endpoint; every other key reads as null, as if nothing were stored.
  vi.spyOn(KeyValueStore, 'get').mockImplementation(((key: unknown) =>
    key === StoreKey.serverEndpoint ? 'http://server.test/api' : null) as never);
});
// Removes the rendered cards after each test, because `screen` searches the whole document and
// would otherwise find those of earlier tests.
afterEach(cleanup);

const renderCard = (ui: ReactNode) => renderCleanup(<ProviderScope>{ui}</ProviderScope>);

const info: LibraryCleanupCardInfo = {
  title: 'May 1, 2023',
  subtitle: 'Lyon · 09:00',
  badge: null,
  metric: null,
  whole: false,
};

/**
 * Draws a card in mid-drag; each pair is a mark and how strongly the card is pulled towards it.
 */
const cardAt = (pull: [LibraryCleanupMark, number][]) =>
  renderCard(
    <LibraryCleanupDeckCard
      asset={cleanupAsset('a')}
      info={info}
      pull={new Map(pull)}
      previewReady={false}
    />,
  );

describe('the deck card', () => {
  // The tint fits 0.18 times the strongest pull: 0.5 gives 0.09. The stamps fit (pull - 0.12) /
  // 0.88: 0.5 gives 0.432 and 0.13 gives 0.011, while 0.12 is still without a stamp though it
  // already tints. With equal pulls the tint goes to favorite, the first one listed.
  test.each<
    [string, [LibraryCleanupMark, number][], string | null, number, Record<string, string>]
  >([
    [
      'equal pulls',
      [
        ['favorite', 0.5],
        ['keep', 0.5],
      ],
      'favorite',
      0.09,
      { favorite: '0.432', keep: '0.432' },
    ],
    ['a pull of 0.12', [['trash', 0.12]], 'trash', 0.0216, {}],
    ['a pull of 0.13', [['trash', 0.13]], 'trash', 0.0234, { trash: '0.011' }],
    ['no pull', [], null, 0, {}],
  ])('draws %s as given', (_, pull, tint, alpha, stamps) => {
    cardAt(pull);
    // The query returns null instead of throwing when there is no tint, which the fallbacks below
    // turn into no mark and opacity 0.
    const shownTint = screen.queryByTestId('cleanup-card-tint');
    expect(shownTint?.dataset.mark ?? null).toBe(tint);
    expect(Number(shownTint?.style.opacity ?? 0)).toBeCloseTo(alpha, 6);
    // Collects strengths by mark; 14 is the length of the prefix `cleanup-stamp-`, so what remains
    // of the id is the mark.
    const shownStamps = Object.fromEntries(
      screen
        .queryAllByTestId(/^cleanup-stamp-/)
        .map((e) => [e.dataset.testid!.slice(14), e.dataset.strength!]),
    );
    expect(shownStamps).toEqual(stamps);
  });

  // A dragged card is drawn at a pull once and painted at the next ones of the same shape.
  test.each<[string, [LibraryCleanupMark, number][], [LibraryCleanupMark, number][]]>([
    ['a stronger keep', [['keep', 0.3]], [['keep', 0.9]]],
    [
      'a favourite and a trash',
      [
        ['favorite', 0.6],
        ['trash', 0.2],
      ],
      [
        ['favorite', 0.7],
        ['trash', 0.5],
      ],
    ],
  ])('painting %s shows what drawing it shows', (_, drawn, painted) => {
    // Checks the condition the comparison rests on: both pulls have one shape, so the drawn card
    // already has the elements that painting updates.
    expect(pullShape(new Map(drawn))).toBe(pullShape(new Map(painted)));
    // Reads only what a pull changes, the stamps and the tint, and leaves out the card's other
    // elements.
    const look = (card: HTMLElement) =>
      [...card.querySelectorAll<HTMLElement>('[data-testid^="cleanup-"]')]
        .filter((e) => /^cleanup-(stamp-|card-tint)/.test(e.dataset.testid ?? ''))
        .map((e) => [e.dataset.testid, e.dataset.strength, e.dataset.mark, e.style.opacity]);
    // Both cards are in the document at the same time, so each is read through its own container
    // and not through `screen`.
    const once = cardAt(drawn).container;
    // Changes the existing elements directly, without rendering the component again.
    paintPull(once, new Map(painted));
    const fresh = cardAt(painted).container;
    expect(look(once)).toEqual(look(fresh));
  });

  // A thumbhash adds one layer to the placeholder; without it a single layer remains.
  test.each([
    ['with a thumbhash', '1QcSHQRnh493V4dIh4eXh1h4kJUI', 2],
    ['without one', null, 1],
  ])('the placeholder %s', (_, thumbhash, layers) => {
    renderCard(
      <LibraryCleanupDeckCard
        asset={cleanupAsset('a', { thumbhash })}
        info={info}
        previewReady={false}
      />,
    );
    expect(screen.getByTestId('cleanup-card-placeholder-a').children).toHaveLength(layers);
    // With previewReady false the preview element is absent, not just hidden.
    expect(screen.queryByTestId('cleanup-card-preview-a')).toBeNull();
  });

  test('without details the strip takes no drags and its chip is dimmed; a mark shows its label', () => {
    renderCard(
      <LibraryCleanupDeckCard
        asset={cleanupAsset('a', { inAlbum: true })}
        info={info}
        mark="trash"
        previewReady={false}
      />,
    );
    expect(screen.getByTestId('cleanup-card-info-a').dataset.infoStrip).toBe('still');
    // A span instead of a button, so the chip offers no action when the card has no details to
    // open.
    expect(screen.getByTestId('cleanup-chip-details-a').tagName).toBe('SPAN');
    expect(screen.getByTestId('cleanup-chip-album-a').textContent).toBe('In an album');
    // Checks for containment only, so the label may hold more than the word itself.
    expect(screen.getByTestId('cleanup-mark-label-trash').textContent).toContain('Trash');
  });
});
