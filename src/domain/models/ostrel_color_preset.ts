import { enumeration, type MemberOf } from '../../utils/enumeration';

/** Theme colour presets; the setting `themePrimaryColor` stores the member name. */
export const OstrelColorPreset = enumeration('OstrelColorPreset', [
  'indigo',
  'deepPurple',
  'pink',
  'red',
  'orange',
  'yellow',
  'lime',
  'green',
  'cyan',
  'slateGray',
]);
export type OstrelColorPreset = MemberOf<typeof OstrelColorPreset>;
