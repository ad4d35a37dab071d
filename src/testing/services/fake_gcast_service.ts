import type { CastDevice } from '../../platform';
import type { GCastDevice, GCastService } from '../../services/gcast.service';

/**
 * A cast service for the notifier and the dialog: it records the commands, answers
 * discoveries in turn, and reports a receiver name on connect and disconnect as the real one
 * does; the test reports the connection through `onConnectionState`.
 */
export function fakeGCastService(discoveries: (() => Promise<GCastDevice[]>)[] = []) {
  const calls: string[] = [];
  const service = {
    onConnectionState: null,
    onCurrentTime: null,
    onDuration: null,
    onReceiverName: null,
    onCastState: null,
    getDevices: () => (discoveries.shift() ?? (async () => []))(),
    connect: async (device: CastDevice) => {
      calls.push(`connect ${device.id}`);
      service.onReceiverName?.(device.txt.get('fn') ?? '');
    },
    disconnect: async () => {
      calls.push('disconnect');
      service.onReceiverName?.('');
      service.onConnectionState?.(false);
    },
    play: async () => void calls.push('play'),
    pause: async () => void calls.push('pause'),
    seekTo: async (positionMs: number) => void calls.push(`seekTo ${positionMs}`),
  } as unknown as GCastService;
  return { service, calls };
}
