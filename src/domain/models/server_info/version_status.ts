import { StaticTranslations } from '../../../generated/translations.g';
import { enumeration, type MemberOf } from '../../../utils/enumeration';

const members = enumeration('VersionStatus', [
  'upToDate',
  'clientOutOfDate',
  'serverOutOfDate',
  'error',
]);
type Member = MemberOf<typeof members>;

/** The banner's text for a status; empty when up to date. */
function message(status: Member): string {
  switch (status) {
    case 'upToDate':
      return '';
    case 'clientOutOfDate':
      return StaticTranslations.instance.app_update_available;
    case 'serverOutOfDate':
      return StaticTranslations.instance.server_update_available;
    case 'error':
      return StaticTranslations.instance.unable_to_check_version;
  }
}

/** The outcome of comparing the server's version with the app's; `message` is its banner text. */
export const VersionStatus = Object.freeze({ ...members, message });
export type VersionStatus = Member;
