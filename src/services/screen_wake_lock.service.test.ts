/*
 * Checks how the service counts holders, using a platform that logs requests and releases. Each
 * test chooses when the lock is granted, so holders can leave before or after that moment.
 */
import { describe, expect, it } from 'vitest';
import { ScreenWakeLockService } from './screen_wake_lock.service';

/** A platform lock that records what it is asked; `refuse` rejects the request. */
function recordingPlatform(refuse = false) {
  const log: string[] = [];
  let grant: (() => void) | null = null;
  const platform = {
    request: () =>
      new Promise<() => Promise<void>>((resolve, reject) => {
        log.push('request');
        if (refuse) reject(new Error('NotAllowedError'));
        else
          grant = () =>
            resolve(async () => {
              log.push('release');
            });
      }),
  };
  // `grant` is looked up at the call, since it is null until a request has been made.
  return { log, platform, grant: () => grant?.() };
}

/**
 * A zero timeout fires after the pending promise callbacks, so a release chained to the lock has
 * been logged by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('ScreenWakeLockService', () => {
  it('takes one platform lock for several holders and lets it go with the last', async () => {
    const { log, platform, grant } = recordingPlatform();
    const service = new ScreenWakeLockService(platform);
    const page = service.acquire();
    const player = service.acquire();
    grant();
    page.release();
    // The repeat must not count: two holders less one leaves the player, and the lock stays.
    page.release();
    await settle();
    expect([log, service.isHeld]).toEqual([['request'], true]);
    player.release();
    await settle();
    expect([log, service.isHeld]).toEqual([['request', 'release'], false]);
  });

  it('releases a lock granted after its last holder left', async () => {
    const { log, platform, grant } = recordingPlatform();
    const service = new ScreenWakeLockService(platform);
    service.acquire().release();
    grant();
    await settle();
    expect(log).toEqual(['request', 'release']);
  });

  it('goes on without a lock where the platform refuses one, and asks again next time', async () => {
    const { log, platform } = recordingPlatform(true);
    const service = new ScreenWakeLockService(platform);
    service.acquire().release();
    await settle();
    // The refused attempt left no holder behind, so this is a first holder again and triggers a
    // second request.
    service.acquire();
    await settle();
    expect(log).toEqual(['request', 'request']);
  });
});
