// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { NEVER } from 'rxjs';
import { afterEach, beforeAll, expect, test } from 'vitest';
import { remoteAsset } from '../../domain/models/asset/fixtures';
import { UserDto } from '../../domain/models/user.model';
import { toastServiceProvider } from '../../providers/app_notifiers';
import { assetServiceProvider } from '../../providers/infrastructure/asset.provider';
import { multiSelectProvider } from '../../providers/timeline/multiselect.provider';
import { ProviderContainer } from '../../runtime/providers';
import { ProviderScope } from '../../runtime/providers/react';
import type { RoutingController } from '../../runtime/router';
import { loadTranslations } from '../../services/localization/load_translations';
import { currentUserOverride } from '../../testing/providers/current_user';
import { renderKit } from '../../testing/ui_kit/kit_fixture';
import { DateTime } from '../../utils/date_time';
import { RouterContext } from '../../widgets/router/route_context';
import { ActionSource } from './action_builder';
import {
  ActionButton,
  ActionColumnButton,
  ActionIconButton,
  ActionMenuItem,
} from './action_widget';
import { FavoriteAction } from './mark_actions';

// Loads the texts before any test renders, because the assertions compare labels with English
// words. Both the stored and the device locale answer "en", and the write is dropped, so nothing
// carries over between runs.
beforeAll(() =>
  loadTranslations({
    storage: { read: async () => 'en', write: async () => {} },
    deviceLocale: async () => 'en',
  }),
);
afterEach(cleanup);

const me = new UserDto({
  id: 'me',
  email: 'me@example.com',
  name: 'Me',
  profileChangedAt: DateTime.utc(2024, 1, 1),
});

// All four presentations share one builder and one container, so a single change of the selection
// must reach each of them through its own watch, with no new call of renderKit.
test('every presentation follows what its action watches, and collapses when it does not apply', async () => {
  const favoured: string[][] = [];
  const container = new ProviderContainer({
    overrides: [
      currentUserOverride(me),
      toastServiceProvider.overrideWithValue({ success: () => {} } as never),
      assetServiceProvider.overrideWithValue({
        // A stream that neither emits nor completes, so only the selection can change what the
        // buttons show.
        watchAsset: () => NEVER,
        updateFavorite: async (ids: readonly string[]) => void favoured.push([...ids]),
      } as never),
    ],
  });
  const builder = new FavoriteAction(ActionSource.timeline);
  renderKit(
    <ProviderScope container={container}>
      <RouterContext.Provider value={{} as RoutingController}>
        <div data-testid="menu">
          <ActionMenuItem builder={builder} />
        </div>
        <div data-testid="text">
          <ActionButton builder={builder} />
        </div>
        <div data-testid="icon">
          <ActionIconButton builder={builder} />
        </div>
        <div data-testid="column">
          <ActionColumnButton builder={builder} />
        </div>
      </RouterContext.Provider>
    </ProviderScope>,
  );
  const slots = ['menu', 'text', 'icon', 'column'];
  // Each slot's button by what a person reads: its label, or its text after the icon.
  const labels = () =>
    slots.map((slot) => {
      // A slot without a button holds the collapsed box, which is a bare span, so null here means
      // that the action does not apply.
      const button = screen.getByTestId(slot).querySelector('button');
      return button === null ? null : (button.getAttribute('aria-label') ?? button.textContent);
    });
  // The match is partial, since a button's text may also hold its icon, but it is case-sensitive:
  // "Unfavorite" has a small f and does not pass for "Favorite".
  const everySlot = (name: string) => slots.map(() => expect.stringContaining(name));
  expect(labels()).toEqual([null, null, null, null]);
  const selection = container.read(multiSelectProvider.notifier);
  act(() => selection.selectAsset(remoteAsset({ id: 's1' })));
  expect(labels()).toEqual(everySlot('Favorite'));
  act(() => {
    // Without the reset s1 would stay selected beside the favourite s2, and a mix keeps the label
    // "Favorite".
    selection.reset();
    selection.selectAsset(remoteAsset({ id: 's2', isFavorite: true }));
  });
  expect(labels()).toEqual(everySlot('Unfavorite'));
  // The async form also waits for the promises that the tap starts, so the service call is
  // recorded before the check below.
  await act(async () => {
    fireEvent.click(screen.getByTestId('text').querySelector('button')!);
  });
  expect(favoured).toEqual([['s2']]);
  container.dispose();
});
