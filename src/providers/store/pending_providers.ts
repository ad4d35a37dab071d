// The sync status moved to its owner under the same name; kept here for the importers of the
// old place. The signed-in user is `currentUserProvider` of `providers/auth.provider.ts`.
export { syncStatusProvider } from '../sync/sync_status.provider';
