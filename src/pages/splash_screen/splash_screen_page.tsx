import { useEffect, useRef } from 'react';
import { sessionRoadServicesProvider } from '../../providers/session_road.provider';
import { PyxAppIcon } from '../../pyx/PyxAppIcon';
import type { SplashScreenRouteArgs } from '../../routing/generated/routes';
import { useRead } from '../../runtime/providers/react';
import type { PageRouteInfo } from '../../runtime/router';
import { useMountedRef } from '../../ui_kit/hooks/use_mounted';
import { useStackRouter } from '../../widgets/router';
import { resumeSession } from './resume_session';
import styles from './splash_screen_page.module.css';

/** The first screen of a cold start: the brand icon while the stored session decides the way. */
export function SplashScreenPage({ args }: { args: SplashScreenRouteArgs }) {
  const router = useStackRouter();
  const services = useRead(sessionRoadServicesProvider);
  const resumed = useRef(false);
  const mounted = useMountedRef();
  useEffect(() => {
    if (!resumed.current) {
      resumed.current = true;
      resumeSession({
        services,
        router,
        deepLink: (args.deepLink as PageRouteInfo | null | undefined) ?? null,
        isMounted: () => mounted.current,
      });
    }
  }, [services, router, args, mounted]);
  return <SplashScreenView />;
}

/** The splash's look: the brand icon at 80, centred, and nothing else. */
export function SplashScreenView() {
  return (
    <div className={styles.page} data-testid="splash-screen">
      <PyxAppIcon size={80} />
    </div>
  );
}
