import { useEffect } from 'react';
import { screenWakeLockProvider } from '../../providers/wake_lock.provider';
import { useContainer } from '../../runtime/providers/react';

/** Keeps the screen on while the calling component is shown. */
export function useScreenWakeLock(): void {
  const container = useContainer();
  useEffect(() => {
    const hold = container.read(screenWakeLockProvider).acquire();
    return () => hold.release();
  }, [container]);
}
