/*
 * Builds an HTML page of the permissions the host reports and opens it through the URL launcher.
 * The page reads the settings store anew on each call, and opening it works only once the origin
 * has been set.
 */
import type { HostSettings, HostSettingsStore } from './host_settings';
import { permissionNames } from './host_settings';
import type { HostUrlLauncher } from './url_launcher';

export const appSettingsPath = '/host/app-settings';

/**
 * Each special character becomes its decimal reference, so "a<b" turns into "a&#60;b".
 */
const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

function permissionOf(settings: HostSettings, name: (typeof permissionNames)[number]): string {
  // An override for the exact name wins; without one, names starting with "location" share one
  // setting and the others fall back to the media one.
  const base = name.startsWith('location') ? settings.locationPermission : settings.mediaPermission;
  return settings.permissionOverrides[name] ?? base;
}

/** The device's page of the app in the system settings: the permissions the host reports. */
export class HostAppSettings {
  /** The host's own address, known once it listens. */
  origin = '';

  constructor(
    private readonly settings: HostSettingsStore,
    private readonly launcher: HostUrlLauncher,
  ) {}

  open(): Promise<boolean> {
    if (this.origin === '') return Promise.resolve(false);
    return this.launcher.launchUrl(`${this.origin}${appSettingsPath}`);
  }

  async page(): Promise<string> {
    const settings = await this.settings.get();
    const rows = permissionNames
      .map(
        (name) => `<tr><th>${name}</th><td>${escapeHtml(permissionOf(settings, name))}</td></tr>`,
      )
      .join('');
    // The manageMedia row is added by hand because it is a setting of its own, outside the list of
    // names.
    return `<!doctype html><html><head><meta charset="utf-8"><title>App settings</title></head><body><h1>Pyx: app settings</h1><h2>Permissions</h2><table>${rows}<tr><th>manageMedia</th><td>${settings.manageMedia}</td></tr></table></body></html>`;
  }
}
