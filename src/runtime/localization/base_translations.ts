import { Logger } from '../logging';
import { formattingDefaultLocale } from './default_locale';
import { Localization } from './localization';
import { formatMessage, type MessageArgument } from './message_format';

const log = new Logger('Translations');

/** What an accessor is bound to: the localization instance of a view tree's scope. */
export interface TranslationsContext {
  readonly localization: Localization;
}

/** The base of every catalog accessor: the one lookup that each getter and method calls. */
export abstract class BaseTranslations {
  constructor(readonly context: TranslationsContext | null) {}

  /**
   * The text of `key` in the bound scope (the process-wide instance without a context),
   * formatted with `args` when given; the key itself on any failure.
   */
  /** The text of a key chosen at run time, formatted as the generated accessors do. */
  lookup(key: string, args?: Readonly<Record<string, MessageArgument>>): string {
    return this._t(key, args);
  }

  protected _t(key: string, args?: Readonly<Record<string, MessageArgument>>): string {
    if (key === '') return '';
    try {
      const found = (this.context?.localization ?? Localization.instance).find(key);
      if (found === null) return key;
      if (args === undefined) return found.text;
      // Digits and dates follow the current locale; plural forms follow the text's own table.
      return formatMessage(found.text, args, formattingDefaultLocale() ?? 'en', found.locale);
    } catch (error) {
      // A malformed pattern or a failed formatting shows the key.
      log.fine(`Shown as its key: ${key}`, error);
      return key;
    }
  }
}
