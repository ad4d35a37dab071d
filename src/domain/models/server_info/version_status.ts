import { enumeration, type MemberOf } from '../../../utils/enumeration';

const members = enumeration('VersionStatus', [
  'upToDate',
  'clientOutOfDate',
  'serverOutOfDate',
  'error',
]);
type Member = MemberOf<typeof members>;

/** English texts of the catalog keys the version banner shows. */
export const versionTexts = {
  app_update_available: 'App update is available',
  server_update_available: 'Server update is available',
  unable_to_check_version: 'Unable to check app or server version',
  action_common_update: 'Update',
  view: 'View',
} as const;

/** The banner's text for a status; empty when up to date. */
function message(status: Member): string {
  switch (status) {
    case 'upToDate':
      return '';
    case 'clientOutOfDate':
      return versionTexts.app_update_available;
    case 'serverOutOfDate':
      return versionTexts.server_update_available;
    case 'error':
      return versionTexts.unable_to_check_version;
  }
}

/** The outcome of comparing the server's version with the app's; `message` is its banner text. */
export const VersionStatus = Object.freeze({ ...members, message });
export type VersionStatus = Member;
