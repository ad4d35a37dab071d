import { createContext, type ReactNode, useContext } from 'react';

/** The kit's own texts, which the app supplies from its catalog. */
export class OstrelTranslations {
  constructor(
    readonly submit = 'Submit',
    readonly password = 'Password',
    readonly undo = 'Undo',
  ) {}
}

const defaults = new OstrelTranslations();
// The object itself is the value: dependants re-render only for a different object.
const TranslationContext = createContext<OstrelTranslations | null>(null);

export function OstrelTranslationProvider({
  translations,
  children,
}: {
  translations: OstrelTranslations;
  children: ReactNode;
}) {
  return <TranslationContext.Provider value={translations}>{children}</TranslationContext.Provider>;
}

/** `OstrelTranslationProvider.of`: the nearest provider's texts, or the English defaults. */
export function useOstrelTranslations(): OstrelTranslations {
  return useContext(TranslationContext) ?? defaults;
}
