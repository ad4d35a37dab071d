/*
 * Puts the settings page into the gallery with a button that opens the highlights dialog on two
 * fixed highlights. The providers are overridden, so the list doesn't depend on the real release.
 * Rendering the second highlight raises a counter on window, from which a test can tell how often
 * that page was rendered.
 */
import type { GalleryModule } from '../../app/gallery/gallery_module';
import { RoutedFixture } from '../../app/gallery/routed_fixture';
import { useT } from '../../app/localization/localization_scope';
import { FeatureHighlight } from '../../domain/models/feature_highlight';
import type { Translations } from '../../generated/translations.g';
import { pyxCommunitySharingEnabledProvider } from '../../providers/brand_gates.provider';
import { featureMessageHighlightsProvider } from '../../providers/feature_message.provider';
import { SettingsRoute } from '../../routing/generated/routes';
import { useRouter } from '../../widgets/router';
import { showFeatureMessageDialog } from './feature_message_dialog';
import { SettingsPage } from './settings_page';

export interface FeatureMessageGalleryHooks {
  /** How often the second highlight's page has rendered. */
  renders: number;
}

function hooks(): FeatureMessageGalleryHooks {
  const global = window as unknown as { featureMessageGallery?: FeatureMessageGalleryHooks };
  // Creates the counter on first use only; later calls return the same object, so the count
  // carries on.
  global.featureMessageGallery ??= { renders: 0 };
  return global.featureMessageGallery;
}

// The second page has no picture; its title counts the page's renders.
const counted: FeatureHighlight = Object.create(FeatureHighlight.ocr, {
  title: {
    // This own property hides the title of the prototype, while the picture, the name and the body
    // are still inherited from the ocr highlight. The original title is called for the text, so
    // only the counting is added.
    value: (t: Translations) => {
      hooks().renders += 1;
      return FeatureHighlight.ocr.title(t);
    },
  },
});

function SettingsWithHighlights() {
  // The router is taken here and not in TwoHighlights, because the hook has to run inside
  // RoutedFixture.
  const router = useRouter();
  const t = useT();
  return (
    <>
      <SettingsPage />
      <button
        type="button"
        style={{ position: 'fixed', right: 8, bottom: 8 }}
        onClick={() => void showFeatureMessageDialog(router, t)}
      >
        Show highlights
      </button>
    </>
  );
}

/** The settings page of an administrator whose release has two highlights, the second without a picture. */
function TwoHighlights() {
  // Creates the counter before anything is rendered, so a test reads 0 and not undefined while the
  // dialog is still closed.
  hooks();
  return (
    <RoutedFixture
      startAt={new SettingsRoute()}
      page={<SettingsWithHighlights />}
      overrides={[
        featureMessageHighlightsProvider.overrideWithValue([FeatureHighlight.spacesInNav, counted]),
        pyxCommunitySharingEnabledProvider.overrideWithValue(true),
      ]}
    />
  );
}

export const galleryFixtures: GalleryModule['galleryFixtures'] = {
  'feature-message-two': TwoHighlights,
};
