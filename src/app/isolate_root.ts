// The worker isolates' job containers: what the entry adds to each job's domain.
import { _apiServiceProvider, _dataControllerProvider } from '../data/store';
import { remoteMirrorResetProvider } from '../providers/auth_hooks';
import { remoteMirrorResetOverride } from '../providers/sync/remote_mirror_reset';
import type { AnyProvider } from '../runtime/providers';
import { cancellationProvider, type IsolateDomain } from '../runtime/workers';

/** The providers a job's container must override; the job runner adds the token. */
export const isolateRequired: readonly AnyProvider[] = [
  cancellationProvider,
  _dataControllerProvider,
  _apiServiceProvider,
  remoteMirrorResetProvider,
];

export function isolateRootDomain(domain: IsolateDomain): IsolateDomain {
  return {
    ...domain,
    overrides: [...domain.overrides, remoteMirrorResetOverride],
    required: isolateRequired,
  };
}
