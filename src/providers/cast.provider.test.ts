import { afterEach, describe, expect, test } from 'vitest';
import { CastManagerState, CastState } from '../models/cast/cast_manager_state';
import { ProviderContainer } from '../runtime/providers';
import type { GCastService } from '../services/gcast.service';
import { castProvider, gCastServiceProvider } from './cast.provider';

/** A service that records the commands; the notifier's handlers are its listeners. */
function fakeService() {
  const commands: string[] = [];
  const service = {
    onConnectionState: null,
    onCurrentTime: null,
    onDuration: null,
    onReceiverName: null,
    onCastState: null,
    play: async () => void commands.push('play'),
    pause: async () => void commands.push('pause'),
  } as unknown as GCastService;
  return { service, commands };
}

let container: ProviderContainer;
afterEach(() => container.dispose());

function start() {
  const fake = fakeService();
  container = new ProviderContainer({
    overrides: [gCastServiceProvider.overrideWithValue(fake.service)],
  });
  const notifier = container.read(castProvider.notifier);
  return { ...fake, notifier };
}

describe('CastNotifier', () => {
  test('each service listener replaces one field', () => {
    const { service } = start();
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

  test.each([
    [CastState.playing, ['pause']],
    [CastState.paused, ['play']],
    [CastState.idle, []],
    [CastState.buffering, []],
  ])('toggle while %s sends %j', (state, sent) => {
    const { service, notifier, commands } = start();
    service.onCastState?.(state);
    notifier.toggle();
    expect(commands).toEqual(sent);
  });
});
