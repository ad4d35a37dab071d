/*
 * Defines the fixed set of settings sections and selects the ones to show. Each static field runs
 * the private constructor, which appends the new section to a module-level list, so the order of
 * the fields is the order of both `values` and `visible`. Titles and subtitles are functions of
 * the translations, so a section holds no text of its own language.
 */
import type { Translations } from '../../generated/translations.g';

/**
 * Has to stand above the class: the static fields push into it while the class is being evaluated,
 * and a `const` declared further down would throw at that point.
 */
const members: SettingSection[] = [];

/** What decides whether a section shows. */
export interface SettingSectionGates {
  readonly signedIn: boolean;
  /** The server's passkeys value; loading and failed count as false. */
  readonly passkeysEnabled: boolean;
  /** The signed-in user may change the networking settings. */
  readonly networking: boolean;
}

/** A section of the settings, in the order the settings list them. */
export class SettingSection {
  private constructor(
    readonly name: string,
    readonly icon: string,
    readonly title: (t: Translations) => string,
    readonly subtitle: (t: Translations) => string,
  ) {
    members.push(this);
  }

  /**
   * The shared list itself, not a copy; copy it before sorting.
   */
  static get values(): readonly SettingSection[] {
    return members;
  }

  /** The sections to show, in declaration order. */
  static visible(gates: SettingSectionGates): SettingSection[] {
    // `filter` builds a new array, so the caller's result is separate from the shared list.
    return members.filter((section) => {
      // Both gates are needed: a signed-out user with `passkeysEnabled` true still does not see
      // the section.
      if (section === SettingSection.passkeys) return gates.signedIn && gates.passkeysEnabled;
      // `signedIn` is not consulted here, so the caller must already have accounted for it in
      // `networking`.
      if (section === SettingSection.networking) return gates.networking;
      return true;
    });
  }

  toString(): string {
    return `SettingSection.${this.name}`;
  }

  /**
   * Moving a field moves its section in the list.
   */
  static readonly advanced = new SettingSection(
    'advanced',
    'build_outlined',
    (t) => t.advanced,
    (t) => t.advanced_settings_tile_subtitle,
  );
  static readonly assetViewer = new SettingSection(
    'assetViewer',
    'image_outlined',
    (t) => t.asset_viewer_settings_title,
    (t) => t.asset_viewer_settings_subtitle,
  );
  static readonly backup = new SettingSection(
    'backup',
    'cloud_upload_outlined',
    (t) => t.backup,
    (t) => t.backup_settings_subtitle,
  );
  static readonly freeUpSpace = new SettingSection(
    'freeUpSpace',
    'cleaning_services_outlined',
    (t) => t.free_up_space,
    (t) => t.free_up_space_settings_subtitle,
  );
  static readonly languages = new SettingSection(
    'languages',
    'language',
    (t) => t.language,
    (t) => t.setting_languages_subtitle,
  );
  static readonly networking = new SettingSection(
    'networking',
    'wifi',
    (t) => t.networking_settings,
    (t) => t.networking_subtitle,
  );
  static readonly notifications = new SettingSection(
    'notifications',
    'notifications_none_rounded',
    (t) => t.notifications,
    (t) => t.setting_notifications_subtitle,
  );
  static readonly passkeys = new SettingSection(
    'passkeys',
    'key_outlined',
    (t) => t.passkeys({ count: 2 }),
    (t) => t.manage_your_passkeys,
  );
  static readonly preferences = new SettingSection(
    'preferences',
    'interests_outlined',
    (t) => t.preferences_settings_title,
    (t) => t.preferences_settings_subtitle,
  );
  static readonly timeline = new SettingSection(
    'timeline',
    'auto_awesome_mosaic_outlined',
    (t) => t.asset_list_settings_title,
    (t) => t.asset_list_settings_subtitle,
  );
  static readonly beta = new SettingSection(
    'beta',
    'sync_outlined',
    (t) => t.sync_status,
    (t) => t.sync_status_subtitle,
  );
}
