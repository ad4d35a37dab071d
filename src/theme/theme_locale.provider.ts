import { Provider } from '../runtime/providers';

/**
 * The locale the theme picks its font for. A stand-in for the localization's current locale,
 * which replaces it; until then the browser's language.
 */
export const themeLocaleProvider = new Provider<string>(
  () => (typeof navigator === 'undefined' ? 'en' : navigator.language),
  { name: 'themeLocaleProvider' },
);
