/*
 * Shows the login form above a footer with the app version and a button that opens the log viewer.
 * The version is read asynchronously after mounting and replaces a placeholder. A failed read or a
 * failed push is logged as a warning and the page stays as it is.
 */
import { useEffect, useState } from 'react';
import { useT } from '../../app/localization/localization_scope';
import { packageInfoApiProvider } from '../../providers/platform_apis';
import { AppLogRoute } from '../../routing/generated/routes';
import { Logger } from '../../runtime/logging';
import { useRead } from '../../runtime/providers/react';
import { textStyle } from '../../ui_kit/text_style';
import { useRouter } from '../../widgets/router';
import { LoginForm } from './login_form';
import styles from './login_page.module.css';

const log = new Logger('LoginPage');

/** The app's only way in: the login form, with the version and the log viewer below. */
export function LoginPage() {
  const t = useT();
  const router = useRouter();
  const packageInfo = useRead(packageInfoApiProvider);
  // The footer shows v0.0.0 until the read finishes, and keeps it if the read fails.
  const [version, setVersion] = useState('0.0.0');
  useEffect(() => {
    // Cleared by the cleanup, so a read that finishes after unmounting, or after packageInfo has
    // changed, no longer sets the state.
    let live = true;
    packageInfo
      .getPackageInfo()
      .then((info) => live && setVersion(info.version))
      .catch((error: unknown) => log.warning('Reading the app version failed', error));
    return () => {
      live = false;
    };
  }, [packageInfo]);
  return (
    <div className={styles.page}>
      <LoginForm />
      <footer className={styles.bottomBar} style={textStyle('labelMedium')}>
        <span>v{version}</span>
        <button
          type="button"
          className={styles.logs}
          onClick={() =>
            void router
              .push(new AppLogRoute())
              .catch((error: unknown) => log.warning('Opening the logs failed', error))
          }
        >
          {t.logs}
        </button>
      </footer>
    </div>
  );
}
