import type { Translations } from '../../generated/translations.g';

export type HighlightPlatform = 'ios' | 'android';

/** The platform this app runs as. */
export const currentPlatform: HighlightPlatform = 'android';

const members: FeatureHighlight[] = [];
// The catalog texts of each member, by its index: title, then body.
const texts: readonly (readonly [(t: Translations) => string, (t: Translations) => string])[] = [
  [(t) => t.share_quality_title, (t) => t.share_quality_body],
  [(t) => t.slideshow_title, (t) => t.slideshow_body],
  [(t) => t.recently_added_title, (t) => t.recently_added_body],
  [(t) => t.ocr_title, (t) => t.ocr_body],
  [(t) => t.open_in_ostrel_title, (t) => t.open_in_ostrel_body],
  [(t) => t.upload_to_album_title, (t) => t.upload_to_album_body],
  [(t) => t.spaces_in_nav_title, (t) => t.spaces_in_nav_body],
];

/** A feature a release points out, one page of the what's-new dialog each. */
export class FeatureHighlight {
  readonly index: number;

  private constructor(
    readonly name: string,
    /** An app image; none shows the placeholder picture. */
    readonly image: string | null,
    readonly platforms: readonly HighlightPlatform[],
  ) {
    this.index = members.length;
    members.push(this);
  }

  static get values(): readonly FeatureHighlight[] {
    return members;
  }

  title(t: Translations): string {
    return texts[this.index]![0](t);
  }

  body(t: Translations): string {
    return texts[this.index]![1](t);
  }

  isVisibleOn(platform: HighlightPlatform): boolean {
    return this.platforms.includes(platform);
  }

  toString(): string {
    return `FeatureHighlight.${this.name}`;
  }

  static readonly shareQuality = new FeatureHighlight('shareQuality', null, ['ios', 'android']);
  static readonly slideshow = new FeatureHighlight('slideshow', null, ['ios', 'android']);
  static readonly recentlyAdded = new FeatureHighlight('recentlyAdded', null, ['ios', 'android']);
  static readonly ocr = new FeatureHighlight('ocr', null, ['ios', 'android']);
  static readonly openInOstrel = new FeatureHighlight('openInOstrel', null, ['ios', 'android']);
  static readonly uploadToAlbum = new FeatureHighlight('uploadToAlbum', null, ['ios', 'android']);
  static readonly spacesInNav = new FeatureHighlight(
    'spacesInNav',
    'assets/feature_message/spaces_in_nav.webp',
    ['ios', 'android'],
  );
}

/** The highlights of the current release, in order. */
export const featureMessageHighlights: readonly FeatureHighlight[] = [FeatureHighlight.spacesInNav];

/** The release's highlights this platform shows. */
export const visibleFeatureMessageHighlights = (
  highlights: readonly FeatureHighlight[] = featureMessageHighlights,
  platform: HighlightPlatform = currentPlatform,
): FeatureHighlight[] => highlights.filter((highlight) => highlight.isVisibleOn(platform));
