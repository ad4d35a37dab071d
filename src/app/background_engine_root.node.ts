// The background engine's container: what its entry adds to the domain, and what it must fill.
import { _apiServiceProvider, _dataControllerProvider } from '../data/store';
import { nodeFileSystem } from '../infrastructure/repositories/node_file_system.node';
import { remoteMirrorResetProvider } from '../providers/auth_hooks';
import { storageRepositoryProvider } from '../providers/backup/upload_services.provider';
import { deviceFileOverrides } from '../providers/device_files.provider';
import { assetMediaRepositoryProvider } from '../providers/infrastructure/asset.provider';
import { remoteMirrorResetOverride } from '../providers/sync/remote_mirror_reset';
import type { AnyProvider, Override } from '../runtime/providers';
import { cancellationProvider } from '../runtime/workers';

/** The providers the engine's container must override; the engine adds its own token. */
export const engineRequired: readonly AnyProvider[] = [
  cancellationProvider,
  _dataControllerProvider,
  _apiServiceProvider,
  storageRepositoryProvider,
  assetMediaRepositoryProvider,
  remoteMirrorResetProvider,
];

/** The engine's overrides after the domain's; its files are those inside the host's `fileRoots`. */
export function engineRootOverrides(
  domain: readonly Override[],
  fileRoots: readonly string[],
): Override[] {
  return [...domain, ...deviceFileOverrides(nodeFileSystem(fileRoots)), remoteMirrorResetOverride];
}
