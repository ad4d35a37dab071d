/** Language subtags that were replaced, with their current ones. */
const deprecatedLanguages: Readonly<Record<string, string>> = {
  in: 'id',
  iw: 'he',
  ji: 'yi',
  jw: 'jv',
  mo: 'ro',
  aam: 'aas',
  adp: 'dz',
  aue: 'ktz',
  ayx: 'nun',
  bgm: 'bcg',
  bjd: 'drl',
  ccq: 'rki',
  cjr: 'mom',
  cka: 'cmr',
  cmk: 'xch',
  coy: 'pij',
  cqu: 'quh',
  drh: 'khk',
  drw: 'prs',
  gav: 'dev',
  gfx: 'vaj',
  ggn: 'gvr',
  gti: 'nyc',
  guv: 'duz',
  hrr: 'jal',
  ibi: 'opa',
  ilw: 'gal',
  jeg: 'oyb',
  kgc: 'tdf',
  kgh: 'kml',
  koj: 'kwv',
  krm: 'bmf',
  ktr: 'dtp',
  kvs: 'gdj',
  kwq: 'yam',
  kxe: 'tvd',
  kzj: 'dtp',
  kzt: 'dtp',
  lii: 'raq',
  lmm: 'rmx',
  meg: 'cir',
  mst: 'mry',
  mwj: 'vaj',
  myt: 'mry',
  nad: 'xny',
  ncp: 'kdz',
  nnx: 'ngv',
  nts: 'pij',
  oun: 'vaj',
  pcr: 'adx',
  pmc: 'huw',
  pmu: 'phr',
  ppa: 'bfy',
  ppr: 'lcq',
  pry: 'prt',
  puz: 'pub',
  sca: 'hle',
  skk: 'oyb',
  tdu: 'dtp',
  thc: 'tpo',
  thx: 'oyb',
  tie: 'ras',
  tkk: 'twm',
  tlw: 'weo',
  tmp: 'tyj',
  tne: 'kak',
  tnf: 'prs',
  tsf: 'taj',
  uok: 'ema',
  xba: 'cax',
  xia: 'acn',
  xkh: 'waw',
  xsj: 'suj',
  ybd: 'rki',
  yma: 'lrr',
  ymt: 'mtm',
  yos: 'zom',
  yuu: 'yug',
};

/** Region subtags that were replaced, with their current ones. */
const deprecatedRegions: Readonly<Record<string, string>> = {
  BU: 'MM',
  DD: 'DE',
  FX: 'FR',
  TP: 'TL',
  YD: 'YE',
  ZR: 'CD',
};

/** Languages written right to left among those the app offers. */
const rightToLeft = new Set(['ar', 'he', 'fa', 'ur']);

/**
 * A language with an optional script and country. Its code joins the parts present with "_"
 * ("zh_Hant", "pt_BR"); its language tag joins them with "-".
 */
export class Locale {
  readonly languageCode: string;
  readonly scriptCode: string | null;
  readonly countryCode: string | null;

  constructor(
    languageCode: string,
    scriptCode: string | null = null,
    countryCode: string | null = null,
  ) {
    this.languageCode = languageCode;
    this.scriptCode = scriptCode || null;
    this.countryCode = countryCode || null;
  }

  /**
   * Reads a locale code or a language tag ("zh_Hant", "pt-BR", "zh-Hant-TW", "en_US.UTF-8");
   * null when it names no language.
   */
  static parse(text: string): Locale | null {
    const parts = text.split('.')[0]!.split(/[-_]/).filter(Boolean);
    const language = parts.shift();
    if (!language || !/^[A-Za-z]{2,8}$/.test(language)) return null;
    let script: string | null = null;
    let country: string | null = null;
    if (parts[0] && /^[A-Za-z]{4}$/.test(parts[0])) {
      const raw = parts.shift()!;
      script = raw[0]!.toUpperCase() + raw.slice(1).toLowerCase();
    }
    if (parts[0] && /^([A-Za-z]{2}|\d{3})$/.test(parts[0])) country = parts[0].toUpperCase();
    return new Locale(language.toLowerCase(), script, country);
  }

  /** The language with a deprecated code replaced by its current one ("iw" as "he"). */
  get currentLanguageCode(): string {
    return deprecatedLanguages[this.languageCode] ?? this.languageCode;
  }

  get currentCountryCode(): string | null {
    return this.countryCode === null
      ? null
      : (deprecatedRegions[this.countryCode] ?? this.countryCode);
  }

  get isRightToLeft(): boolean {
    return rightToLeft.has(this.currentLanguageCode);
  }

  toLanguageTag(): string {
    return this.#joined('-');
  }

  /** The locale code, as tables and the saved preference name it. */
  toString(): string {
    return this.#joined('_');
  }

  equals(other: unknown): boolean {
    return (
      other instanceof Locale &&
      other.languageCode === this.languageCode &&
      other.scriptCode === this.scriptCode &&
      other.countryCode === this.countryCode
    );
  }

  #joined(separator: string): string {
    return [this.languageCode, this.scriptCode, this.countryCode]
      .filter((part) => part !== null)
      .join(separator);
  }
}
