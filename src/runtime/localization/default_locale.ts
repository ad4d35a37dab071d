let defaultLocale: string | null = null;

/**
 * The process's formatting default locale as a language tag ("zh-Hant"); texts with arguments
 * are formatted in it. The root view sets it to the current locale's tag.
 */
export function formattingDefaultLocale(): string | null {
  return defaultLocale;
}

export function setFormattingDefaultLocale(tag: string | null): void {
  defaultLocale = tag;
}
