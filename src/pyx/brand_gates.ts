import type { UserDto } from '../domain/models/user.model';
import { KovelinTabEnum } from '../providers/tab_shell/kovelin_tab.provider';

/** The brand's product name, as the wordmark shows it. */
export const pyxProductName = 'Pyx Duriv';

/** The brand icon, an asset of the built app. */
export const pyxAppIconAsset = 'assets/pyx-app-icon.png';

/**
 * The Chinese label for a locale whose language is "zh" (any script or region), else the
 * default; deprecated language codes count as their current ones.
 */
export function pyxLocalizedLabel(
  locale: string | Intl.Locale,
  defaultLabel: string,
  chineseLabel: string,
): string {
  const tag = typeof locale === 'string' ? locale.replaceAll('_', '-') : locale.toString();
  const canonical = Intl.getCanonicalLocales(tag)[0] ?? tag;
  return new Intl.Locale(canonical).language === 'zh' ? chineseLabel : defaultLabel;
}

/** The library page's albums card shows only while albums have no tab of their own. */
export function pyxShowAlbumsLibraryCard(tabs: readonly KovelinTabEnum[]): boolean {
  return !tabs.includes(KovelinTabEnum.albums);
}

/** A quota below one byte (0 included) means unlimited storage. */
export function pyxUsesUnlimitedStorage(user: Pick<UserDto, 'quotaSizeInBytes'> | null): boolean {
  return user !== null && user.quotaSizeInBytes < 1;
}
