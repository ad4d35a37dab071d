import { useT } from '../../app/localization/localization_scope';
import { SettingSection, type SettingSectionName } from '../../providers/app_bar/pending_app_bar';
import { authProvider } from '../../providers/auth.provider';
import {
  pyxCommunitySharingEnabledProvider,
  pyxNetworkingSettingsEnabledProvider,
} from '../../providers/brand_gates.provider';
import { PasskeyStore } from '../../providers/store/passkey_store';
import { SettingsSubRoute, SyncStatusRoute, WhatsNewRoute } from '../../routing/generated/routes';
import { useWatch } from '../../runtime/providers/react';
import { SettingsCard } from '../../ui_kit/settings_rows';
import { useRouter } from '../../widgets/router';
import { TitledAppBar } from '../timeline/timeline_pages';
import styles from './free_up_space.module.css';
import { settingSectionInfo } from './setting_sections';

/** The sections to list, in their order: passkeys once they are usable, networking for admins. */
function useVisibleSections(): SettingSectionName[] {
  const signedIn = useWatch(authProvider, (s) => s.isAuthenticated);
  const passkeys = useWatch(PasskeyStore.enabled, (s) => s.valueOrNull) === true;
  const networking = useWatch(pyxNetworkingSettingsEnabledProvider);
  return (Object.keys(SettingSection) as SettingSectionName[]).filter((name) =>
    name === 'passkeys' ? signedIn && passkeys : name === 'networking' ? networking : true,
  );
}

/**
 * The settings: one card a section, each opening the section's page (the sync status its own
 * route). The wide-screen layout with the section beside the list is not built yet.
 */
export function SettingsPage() {
  const t = useT();
  const router = useRouter();
  const sections = useVisibleSections();
  const whatsNew = useWatch(pyxCommunitySharingEnabledProvider);
  return (
    <div className={styles.subPage} data-testid="settings-page">
      <TitledAppBar title={t.settings} start />
      <div className={styles.scroll} style={{ padding: '10px 0 60px' }}>
        {sections.map((name) => {
          const info = settingSectionInfo[name];
          return (
            <SettingsCard
              key={name}
              icon={info.icon}
              title={info.title(t)}
              subtitle={info.subtitle(t)}
              onTap={() =>
                void router.push(
                  name === 'beta'
                    ? new SyncStatusRoute()
                    : new SettingsSubRoute({ section: SettingSection[name] }),
                )
              }
            />
          );
        })}
        {whatsNew ? (
          <SettingsCard
            icon="auto_awesome_outlined"
            title={t.whats_new}
            subtitle={t.whats_new_settings_subtitle}
            onTap={() => void router.push(new WhatsNewRoute())}
          />
        ) : null}
      </div>
    </div>
  );
}
