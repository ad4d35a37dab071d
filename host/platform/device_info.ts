/** The device's information; its locale stands in for the phone's system language. */
export class HostDeviceInfo {
  #locale: string;

  /** `locale` is a language tag; by default the host process's own locale. */
  constructor(locale?: string) {
    this.#locale = locale ?? Intl.DateTimeFormat().resolvedOptions().locale;
  }

  get locale(): string {
    return this.#locale;
  }

  /** Sets the device's locale (a test hook); throws on a tag that is not well-formed. */
  setLocale(tag: string): void {
    this.#locale = Intl.getCanonicalLocales(tag.replaceAll('_', '-'))[0] ?? tag;
  }
}
