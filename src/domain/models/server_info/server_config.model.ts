/*
 * Carries server settings as a read-only value. `fromDto` copies them out of the server's answer,
 * and `copyWith` builds a changed instance while the old one stays as it was. Both `copyWith` and
 * `fields` draw on the private `init()`, so that one object decides what is carried over and what
 * is listed for `ValueModel`.
 */
import { defaultMapDarkStyleUrl, defaultMapLightStyleUrl } from '../../../constants/build_settings';
import type { ServerConfigDto } from '../../../openapi/model';
import { type Field, ValueModel } from '../value';

/**
 * No setting is optional, so the compiler points out each place that builds a config without a
 * newly added one.
 */
export interface ServerConfigInit {
  readonly trashDays: number;
  readonly oauthButtonText: string;
  readonly externalDomain: string;
  readonly mapDarkStyleUrl: string;
  readonly mapLightStyleUrl: string;
}

/** The few server settings the app reads. */
export class ServerConfig extends ValueModel {
  /** What the app assumes before the server's answer is in. */
  static readonly initial = new ServerConfig({
    trashDays: 30,
    oauthButtonText: '',
    externalDomain: '',
    mapDarkStyleUrl: defaultMapDarkStyleUrl,
    mapLightStyleUrl: defaultMapLightStyleUrl,
  });

  readonly trashDays: number;
  readonly oauthButtonText: string;
  readonly externalDomain: string;
  readonly mapDarkStyleUrl: string;
  readonly mapLightStyleUrl: string;

  constructor(init: ServerConfigInit) {
    super();
    this.trashDays = init.trashDays;
    this.oauthButtonText = init.oauthButtonText;
    this.externalDomain = init.externalDomain;
    this.mapDarkStyleUrl = init.mapDarkStyleUrl;
    this.mapLightStyleUrl = init.mapLightStyleUrl;
  }

  static fromDto(dto: ServerConfigDto): ServerConfig {
    return new ServerConfig({
      trashDays: dto.trashDays,
      oauthButtonText: dto.oauthButtonText,
      externalDomain: dto.externalDomain,
      mapDarkStyleUrl: dto.mapDarkStyleUrl,
      mapLightStyleUrl: dto.mapLightStyleUrl,
    });
  }

  /**
   * The changes are spread last and so win over the current values. Pass just the keys to replace:
   * a key present with undefined overwrites too.
   */
  copyWith(changes: Partial<ServerConfigInit>): ServerConfig {
    return new ServerConfig({ ...this.init(), ...changes });
  }

  private init(): ServerConfigInit {
    return {
      trashDays: this.trashDays,
      oauthButtonText: this.oauthButtonText,
      externalDomain: this.externalDomain,
      mapDarkStyleUrl: this.mapDarkStyleUrl,
      mapLightStyleUrl: this.mapLightStyleUrl,
    };
  }

  protected get typeName(): string {
    return 'ServerConfig';
  }

  protected fields(): readonly Field[] {
    // The entries keep the order in which `init()` writes its keys.
    return Object.entries(this.init());
  }
}
