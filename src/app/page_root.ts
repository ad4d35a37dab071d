// The page's root container: what the page fills in, and the hooks it must fill.
import { _apiServiceProvider, _dataControllerProvider } from '../data/store';
import {
  hapticPlayerProvider,
  notificationPermissionPlatformProvider,
} from '../providers/app_notifiers';
import {
  backgroundSyncManagerProvider,
  remoteMirrorResetProvider,
  uploadCancelProvider,
  websocketConnectProvider,
} from '../providers/auth_hooks';
import { backupSettingsReaderOverride } from '../providers/background_worker.provider';
import {
  storageRepositoryProvider,
  uploadCancelOverride,
} from '../providers/backup/upload_services.provider';
import { brandServerUrlProvider } from '../providers/brand_server.provider';
import { assetMediaRepositoryProvider } from '../providers/infrastructure/asset.provider';
import { popupOpenerProvider } from '../providers/oauth.provider';
import { remoteMirrorResetOverride } from '../providers/sync/remote_mirror_reset';
import { syncHookOverrides } from '../providers/sync/sync_hooks';
import { flushDeferredViewIntentOverride } from '../providers/view_intent_handler.provider';
import { sharedSpaceChangeHookProvider } from '../repositories/shared_space_api.repository';
import type { AnyProvider, Override } from '../runtime/providers';
import { backupSettingsReaderProvider } from '../services/backup_settings_reader';
import { pageOverrides } from './page_platform';

/**
 * The providers the page's root container must override. The cancellation token is not among
 * them: the page runs no cancellable job, and reading it there throws.
 */
export const pageRequired: readonly AnyProvider[] = [
  _dataControllerProvider,
  _apiServiceProvider,
  storageRepositoryProvider,
  assetMediaRepositoryProvider,
  notificationPermissionPlatformProvider,
  hapticPlayerProvider,
  popupOpenerProvider,
  backupSettingsReaderProvider,
  uploadCancelProvider,
  backgroundSyncManagerProvider,
  websocketConnectProvider,
  sharedSpaceChangeHookProvider,
  remoteMirrorResetProvider,
];

/** The page's overrides after the domain's (`Store.overrideWith`). */
export function pageRootOverrides(
  domain: readonly Override[],
  serverUrl: string | null,
): Override[] {
  return [
    ...domain,
    ...pageOverrides,
    backupSettingsReaderOverride,
    uploadCancelOverride,
    ...(serverUrl ? [brandServerUrlProvider.overrideWithValue(serverUrl)] : []),
    ...syncHookOverrides,
    remoteMirrorResetOverride,
    flushDeferredViewIntentOverride,
  ];
}
