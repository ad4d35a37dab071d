import { UnimplementedError } from '../runtime/errors';
import type { Locale } from '../runtime/localization';
import { Provider } from '../runtime/providers';

/** The current locale; the root view overrides it with its localization scope's locale. */
export const localeProvider = new Provider<Locale>(
  () => {
    throw new UnimplementedError('localeProvider is read outside the root view’s provider scope');
  },
  { name: 'localeProvider' },
);
