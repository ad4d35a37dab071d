/*
 * Drives the cast notifier over a fake service. Tests call the callbacks the notifier installed,
 * as if a receiver had reported, and read the commands it sent from the fake's record. Each test
 * calls `start` first, because reading the notifier is what installs the callbacks.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { CastManagerState, CastState } from '../models/cast/cast_manager_state';
import { ProviderContainer } from '../runtime/providers';
import { fakeGCastService } from '../testing/services/fake_gcast_service';
import { castProvider, gCastServiceProvider } from './cast.provider';

let container: ProviderContainer;
afterEach(() => container.dispose());

function start() {
  const fake = fakeGCastService();
  container = new ProviderContainer({
    overrides: [gCastServiceProvider.overrideWithValue(fake.service)],
  });
  const notifier = container.read(castProvider.notifier);
  return { ...fake, notifier };
}

describe('CastNotifier', () => {
  test('each service listener replaces one field', () => {
    const { service } = start();
    // `?.` would skip a callback that was never installed without an error; comparing the whole
    // state below is what reveals it, along with a callback that disturbs another field.
    service.onReceiverName?.('Living Room');
    service.onConnectionState?.(true);
    service.onCastState?.(CastState.paused);
    service.onCurrentTime?.(1500);
    service.onDuration?.(9000);
    expect(container.read(castProvider)).toEqual(
      new CastManagerState({
        isCasting: true,
        receiverName: 'Living Room',
        castState: CastState.paused,
        currentTime: 1500,
        duration: 9000,
      }),
    );
    expect(String(container.read(castProvider))).toBe(
      'CastManagerState(isCasting: true, receiverName: Living Room, castState: CastState.paused, currentTime: 1500, duration: 9000)',
    );
  });

  // Toggling acts in two states only; idle and buffering must send no command.
  test.each([
    [CastState.playing, ['pause']],
    [CastState.paused, ['play']],
    [CastState.idle, []],
    [CastState.buffering, []],
  ])('toggle while %s sends %j', (state, sent) => {
    const { service, notifier, calls } = start();
    service.onCastState?.(state);
    notifier.toggle();
    expect(calls).toEqual(sent);
  });
});
