/*
 * Gives each settings section its icon name and its title and subtitle in the user's language. The
 * texts are functions of a translations catalogue rather than strings, so nothing here holds on to
 * a language and a caller gets the right text by passing the current catalogue.
 */
import type { Translations } from '../../generated/translations.g';
import type { SettingSectionName } from '../../providers/app_bar/pending_app_bar';

/** A section's icon and catalog texts. */
export interface SettingSectionInfo {
  readonly icon: string;
  title(t: Translations): string;
  subtitle(t: Translations): string;
}

/**
 * The `Record` over `SettingSectionName` makes the list complete: a new section name without an
 * entry here fails type checking, and so does an entry under an unknown name.
 */
export const settingSectionInfo: Readonly<Record<SettingSectionName, SettingSectionInfo>> = {
  advanced: {
    icon: 'build_outlined',
    title: (t) => t.advanced,
    subtitle: (t) => t.advanced_settings_tile_subtitle,
  },
  assetViewer: {
    icon: 'image_outlined',
    title: (t) => t.asset_viewer_settings_title,
    subtitle: (t) => t.asset_viewer_settings_subtitle,
  },
  backup: {
    icon: 'cloud_upload_outlined',
    title: (t) => t.backup,
    subtitle: (t) => t.backup_settings_subtitle,
  },
  freeUpSpace: {
    icon: 'cleaning_services_outlined',
    title: (t) => t.free_up_space,
    subtitle: (t) => t.free_up_space_settings_subtitle,
  },
  languages: {
    icon: 'language',
    title: (t) => t.language,
    subtitle: (t) => t.setting_languages_subtitle,
  },
  networking: {
    icon: 'wifi',
    title: (t) => t.networking_settings,
    subtitle: (t) => t.networking_subtitle,
  },
  notifications: {
    icon: 'notifications_none_rounded',
    title: (t) => t.notifications,
    subtitle: (t) => t.setting_notifications_subtitle,
  },
  passkeys: {
    icon: 'key_outlined',
    // This message takes a count. The fixed 2 asks for the plural form as a heading; it is not how
    // many passkeys the user has.
    title: (t) => t.passkeys({ count: 2 }),
    subtitle: (t) => t.manage_your_passkeys,
  },
  preferences: {
    icon: 'interests_outlined',
    title: (t) => t.preferences_settings_title,
    subtitle: (t) => t.preferences_settings_subtitle,
  },
  timeline: {
    icon: 'auto_awesome_mosaic_outlined',
    title: (t) => t.asset_list_settings_title,
    subtitle: (t) => t.asset_list_settings_subtitle,
  },
  beta: {
    icon: 'sync_outlined',
    // Under the key `beta` the user sees the sync status texts.
    title: (t) => t.sync_status,
    subtitle: (t) => t.sync_status_subtitle,
  },
};
