import { enumeration, type MemberOf } from '../../utils/enumeration';

/** Light, dark, or follow the system. */
export const ThemeMode = enumeration('ThemeMode', ['system', 'light', 'dark']);
export type ThemeMode = MemberOf<typeof ThemeMode>;
