// Field types of route records whose models land with their pages' issues. Each is any object
// until then; the page's issue points scripts/routes.ts at the real type and regenerates.

/** The timeline window a viewer or slideshow pages through. */
export type TimelineService = object;
/** A section of the settings screen. */
export type SettingSection = object;
/** A shared link as the shared-link pages keep it. */
export type SharedLink = object;
/** A file shared into the app. */
export type ShareIntentAttachment = object;
/** The decoded full image the editor works on. */
export type ImageView = object;
