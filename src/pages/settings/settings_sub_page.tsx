/*
 * Maps a settings section to the widget that edits it and shows that widget either bare or as a
 * full page. `SettingSectionBody` does the lookup and is what the wide layout embeds;
 * `SettingsSubPage` wraps the same body in an app bar and a scroll area for the pushed route. A
 * section without an entry falls back to a short notice in both places.
 */
import type { ReactNode } from 'react';
import { useT } from '../../app/localization/localization_scope';
import { SettingSection } from '../../domain/models/setting_section';
import type { SettingsSubRouteArgs } from '../../routing/generated/routes';
import { AdvancedSettings } from '../../widgets/settings/advanced_settings';
import { AssetListSettings } from '../../widgets/settings/asset_list_settings';
import { AssetViewerSettings } from '../../widgets/settings/asset_viewer_settings';
import { BackupSettings } from '../../widgets/settings/backup_settings';
import { LanguageSettings } from '../../widgets/settings/language_settings';
import { NetworkingSettings } from '../../widgets/settings/networking_settings';
import { NotificationSetting } from '../../widgets/settings/notification_setting';
import { PasskeySettings } from '../../widgets/settings/passkey_settings';
import { PreferenceSetting } from '../../widgets/settings/preference_setting';
import { SyncStatusAndActions } from '../../widgets/settings/sync_status_and_actions';
import { TitledAppBar } from '../timeline/timeline_pages';
import styles from './free_up_space.module.css';
import { FreeUpSpaceSettings } from './free_up_space_settings';

/**
 * Keyed by the `SettingSection` objects themselves, so lookup goes by identity and an
 * equal-looking copy would not be found. The values are functions, so an element is created only
 * for the section being shown.
 */
const sectionPages = new Map<SettingSection, () => ReactNode>([
  [SettingSection.advanced, () => <AdvancedSettings />],
  [SettingSection.assetViewer, () => <AssetViewerSettings />],
  [SettingSection.backup, () => <BackupSettings />],
  [SettingSection.freeUpSpace, () => <FreeUpSpaceSettings />],
  [SettingSection.languages, () => <LanguageSettings />],
  [SettingSection.networking, () => <NetworkingSettings />],
  [SettingSection.notifications, () => <NotificationSetting />],
  [SettingSection.passkeys, () => <PasskeySettings />],
  [SettingSection.preferences, () => <PreferenceSetting />],
  [SettingSection.timeline, () => <AssetListSettings />],
  [SettingSection.beta, () => <SyncStatusAndActions />],
]);

/**
 * Reads the same map as the body, so the stub marker on the page and the notice in the body can't
 * disagree.
 */
const isBuilt = (section: SettingSection) => sectionPages.has(section);

/** The page of a section; one not built yet says so. */
export function SettingSectionBody({ section }: { section: SettingSection }) {
  const page = sectionPages.get(section);
  // Called as a plain function, not rendered as a component. The returned element has the
  // section's own component type, so switching sections makes React unmount the old widget and
  // drop its state.
  if (page !== undefined) return page();
  return <p className={styles.page}>This settings section of Pyx is not built yet.</p>;
}

/** A settings section on its own page. */
export function SettingsSubPage({ args }: { args: SettingsSubRouteArgs }) {
  // `data-stub` is left out for a section that has a page, because React omits attributes whose
  // value is undefined.
  const t = useT();
  return (
    <div
      className={styles.subPage}
      data-stub={isBuilt(args.section) ? undefined : 'SettingsSubRoute'}
    >
      <TitledAppBar title={args.section.title(t)} />
      <div className={styles.scroll}>
        <SettingSectionBody section={args.section} />
      </div>
    </div>
  );
}
