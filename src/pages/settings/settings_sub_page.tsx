import type { ReactNode } from 'react';
import { useT } from '../../app/localization/localization_scope';
import type { SettingsSubRouteArgs } from '../../routing/generated/routes';
import { BackupSettings } from '../../widgets/settings/backup_settings';
import { NetworkingSettings } from '../../widgets/settings/networking_settings';
import { PasskeysSection } from '../../widgets/settings/passkeys_section';
import { TitledAppBar } from '../timeline/timeline_pages';
import styles from './free_up_space.module.css';
import { FreeUpSpaceSettings } from './free_up_space_settings';

/** A settings section on its own page; the sections not built yet open as a stub. */
export function SettingsSubPage({ args }: { args: SettingsSubRouteArgs }) {
  const t = useT();
  const section = (args.section as { name?: string } | null)?.name;
  let title: string;
  let body: ReactNode;
  switch (section) {
    case 'freeUpSpace':
      title = t.free_up_space;
      body = <FreeUpSpaceSettings />;
      break;
    case 'backup':
      title = t.backup;
      body = <BackupSettings />;
      break;
    case 'networking':
      title = t.networking_settings;
      body = <NetworkingSettings />;
      break;
    case 'passkeys':
      title = t.passkeys({ count: 2 });
      body = <PasskeysSection />;
      break;
    default:
      return (
        <div className={styles.subPage} data-stub="SettingsSubRoute">
          <TitledAppBar title={section ?? 'SettingsSubRoute'} />
          <p className={styles.page}>This settings section of Pyx is not built yet.</p>
        </div>
      );
  }
  return (
    <div className={styles.subPage}>
      <TitledAppBar title={title} />
      <div className={styles.scroll}>{body}</div>
    </div>
  );
}
