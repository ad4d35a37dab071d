/*
 * Shows the list of settings sections in one of two layouts, chosen by screen width. Both layouts
 * watch the same two providers: the visible sections and the gate for the what's new entry, which
 * comes last. On a phone a tap pushes a route. On a wide screen it changes local state, and the
 * section's body is drawn beside the list.
 */
import { useState } from 'react';
import { useT } from '../../app/localization/localization_scope';
import { SettingSection } from '../../domain/models/setting_section';
import { pyxCommunitySharingEnabledProvider } from '../../providers/brand_gates.provider';
import { visibleSettingSectionsProvider } from '../../providers/setting_sections.provider';
import { SettingsSubRoute, SyncStatusRoute, WhatsNewRoute } from '../../routing/generated/routes';
import { useWatch } from '../../runtime/providers/react';
import { Icon } from '../../theme/icon';
import { useMediaQuery } from '../../theme/media_query';
import { isMobileWidth } from '../../ui_kit/context_helper';
import { KitListTile } from '../../ui_kit/settings_list_tile';
import { rowTitle, SettingsCard } from '../../ui_kit/settings_rows';
import { useRouter } from '../../widgets/router';
import { TitledAppBar } from '../timeline/timeline_pages';
import styles from './settings_page.module.css';
import { SettingSectionBody } from './settings_sub_page';

const whatsNewIcon = 'auto_awesome_outlined';

/** The settings: section cards on a phone, the list beside the selected section on a wide screen. */
export function SettingsPage() {
  const t = useT();
  // Crossing the width limit swaps one layout component for the other, so the section chosen on
  // the wide layout is forgotten when the window narrows and widens again.
  const mobile = isMobileWidth(useMediaQuery().size.width);
  return (
    <div className={styles.page} data-testid="settings-page">
      <TitledAppBar title={t.settings} start />
      {mobile ? <MobileLayout /> : <TabletLayout />}
    </div>
  );
}

/**
 * Keeps no selection, as each card leaves the page for a route of its own.
 */
function MobileLayout() {
  const t = useT();
  const router = useRouter();
  const sections = useWatch(visibleSettingSectionsProvider);
  const whatsNew = useWatch(pyxCommunitySharingEnabledProvider);
  // The beta section has its own route, and the others share `SettingsSubRoute` with the section
  // as argument. `void` marks the promise from `push` as deliberately not awaited.
  return (
    <div className={styles.cards} data-layout="mobile">
      {sections.map((section) => (
        <SettingsCard
          key={section.name}
          icon={section.icon}
          title={section.title(t)}
          subtitle={section.subtitle(t)}
          onTap={() =>
            void router.push(
              section === SettingSection.beta
                ? new SyncStatusRoute()
                : new SettingsSubRoute({ section }),
            )
          }
        />
      ))}
      {whatsNew ? (
        <SettingsCard
          icon={whatsNewIcon}
          title={t.whats_new}
          subtitle={t.whats_new_settings_subtitle}
          onTap={() => void router.push(new WhatsNewRoute())}
        />
      ) : null}
    </div>
  );
}

function TabletLayout() {
  const t = useT();
  const router = useRouter();
  const sections = useWatch(visibleSettingSectionsProvider);
  const whatsNew = useWatch(pyxCommunitySharingEnabledProvider);
  // Holds the last tap, while `selected` is derived from it on each render. If passkeys is chosen
  // and then disappears, advanced is shown; should passkeys come back, it is selected again,
  // because `chosen` was never reset.
  const [chosen, setChosen] = useState(SettingSection.advanced);
  // A section that stops showing (administrator rights lost) gives way to the first one.
  const selected = sections.includes(chosen) ? chosen : SettingSection.advanced;
  // The what's new row passes a constant false for `selected`, since it opens a route instead of
  // filling the pane. Beta is treated like the other sections here and opens in place, unlike on
  // the phone.
  return (
    <div className={styles.row} data-layout="tablet">
      <div className={styles.list}>
        {sections.map((section) => (
          <SectionRow
            key={section.name}
            icon={section.icon}
            title={section.title(t)}
            selected={section === selected}
            onTap={() => setChosen(section)}
          />
        ))}
        {whatsNew ? (
          <SectionRow
            icon={whatsNewIcon}
            title={t.whats_new}
            selected={false}
            onTap={() => void router.push(new WhatsNewRoute())}
          />
        ) : null}
      </div>
      <div className={styles.divider} />
      <div className={styles.section} data-testid="settings-section" data-section={selected.name}>
        <SettingSectionBody section={selected} />
      </div>
    </div>
  );
}

function SectionRow({
  icon,
  title,
  selected,
  onTap,
}: {
  icon: string;
  title: string;
  selected: boolean;
  onTap: () => void;
}) {
  // `|| undefined` makes React leave the attribute out on unselected rows rather than write
  // "false". The unselected icon gets no colour, so it keeps its default.
  return (
    <div className={styles.sectionRow} aria-current={selected || undefined}>
      <KitListTile
        leading={
          selected ? <Icon icon={icon} color="var(--md-sys-color-primary)" /> : <Icon icon={icon} />
        }
        title={rowTitle(title)}
        onTap={onTap}
      />
    </div>
  );
}
