// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, expect, test } from 'vitest';
import { CastDestinationType } from '../../models/cast/cast_manager_state';
import { CastDevice } from '../../platform';
import { gCastServiceProvider } from '../../providers/cast.provider';
import { ProviderContainer } from '../../runtime/providers';
import { ProviderScope } from '../../runtime/providers/react';
import type { GCastDevice } from '../../services/gcast.service';
import { loadTranslations } from '../../services/localization/load_translations';
import { fakeGCastService } from '../../testing/services/fake_gcast_service';
import { usePopupHost } from '../../testing/ui_kit/popup_host';
import { showCastDialog } from './cast_dialog';

afterEach(cleanup);
// The tests find buttons and messages by their English text, so the translations must be loaded
// before the first render.
beforeAll(() =>
  loadTranslations({
    storage: { read: async () => 'en', write: async () => {} },
    deviceLocale: async () => 'en',
  }),
);

/**
 * The id is what the fake records, as in 'connect a'; the name is what the row shows.
 */
const entry = (id: string, name: string): GCastDevice => ({
  name,
  type: CastDestinationType.googleCast,
  device: new CastDevice({ id, host: '127.0.0.1', port: 1, txt: new Map([['fn', name]]) }),
});

/**
 * Assigned while Host renders, so a test can open the dialog from outside React, but only after
 * opened() has rendered it.
 */
let open: () => void;
function Host() {
  const popups = usePopupHost();
  open = () => void showCastDialog(popups.present);
  return <>{popups.layer}</>;
}

/**
 * The first test passes one discovery function for each time it opens the dialog, a rejection and
 * then a list.
 */
async function opened(discoveries: (() => Promise<GCastDevice[]>)[]) {
  const fake = fakeGCastService(discoveries);
  const container = new ProviderContainer({
    overrides: [gCastServiceProvider.overrideWithValue(fake.service)],
  });
  render(
    <ProviderScope container={container}>
      <Host />
    </ProviderScope>,
  );
  // The async act lets the discovery promise settle and its state update land before the test
  // looks at the dialog.
  await act(async () => open());
  return { ...fake, container };
}

const close = () => fireEvent.click(screen.getByRole('button', { name: 'Close' }));

test('a failed discovery shows its own text, and the next opening discovers again', async () => {
  await opened([
    () => Promise.reject(new Error('no network')),
    async () => [entry('tv', 'Living Room')],
  ]);
  // The dialog prints String(error), hence the 'Error: ' before the message.
  await screen.findByText('Could not look for cast devices: Error: no network');
  close();
  await act(async () => open());
  await screen.findByRole('button', { name: 'Living Room' });
});

test('a tap on another receiver while casting disconnects, then connects to it; one on the current one only stops', async () => {
  const devices = async () => [entry('a', 'Bedroom'), entry('b', 'Kitchen')];
  const { service, calls } = await opened([devices]);
  fireEvent.click(await screen.findByRole('button', { name: 'Bedroom' }));
  // Plays the receiver's report of its connection by hand; the row is marked current only once
  // isCasting is true.
  await act(async () => service.onConnectionState?.(true));
  expect(screen.getByRole('button', { name: 'Bedroom' }).getAttribute('aria-current')).toBe('true');

  // One tap must give two calls in this order, since onTap awaits the disconnect before it
  // connects.
  await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Kitchen' })));
  expect(calls).toEqual(['connect a', 'disconnect', 'connect b']);
  await act(async () => service.onConnectionState?.(true));

  // Kitchen is the current receiver by now, so the tap adds a disconnect with no connect after it.
  await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Kitchen' })));
  expect(calls).toEqual(['connect a', 'disconnect', 'connect b', 'disconnect']);
  expect(screen.queryByRole('button', { name: 'Stop casting' })).toBeNull();
});
