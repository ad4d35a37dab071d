import { enumText, type Field, ValueModel } from '../value';

/** The halves of a live-photo pair; the index is what the JSON stores. */
export const livePhotosParts = ['video', 'image'] as const;
export type LivePhotosPart = (typeof livePhotosParts)[number];

export const livePhotosPartText = (part: LivePhotosPart) => enumText('LivePhotosPart', part);

/** The task metadata of one half of a live-photo pair. */
export class LivePhotosMetadata extends ValueModel {
  constructor(
    readonly part: LivePhotosPart,
    /** The server asset's id. */
    readonly id: string,
  ) {
    super();
  }

  toJson(): string {
    return JSON.stringify({ part: livePhotosParts.indexOf(this.part), id: this.id });
  }

  /** Throws on text that is not such a record. */
  static fromJson(text: string): LivePhotosMetadata {
    const value = JSON.parse(text) as { part?: unknown; id?: unknown };
    const part = Number.isInteger(value.part) ? livePhotosParts[value.part as number] : undefined;
    if (part === undefined || typeof value.id !== 'string') {
      throw new TypeError(`Not live-photo metadata: ${text}`);
    }
    return new LivePhotosMetadata(part, value.id);
  }

  protected get typeName(): string {
    return 'LivePhotosMetadata';
  }

  protected fields(): readonly Field[] {
    return [
      ['part', this.part, livePhotosPartText(this.part)],
      ['id', this.id],
    ];
  }
}
