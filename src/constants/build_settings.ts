// Addresses this build opens or starts from; set per release, never read from the server.
import { applicationId } from './application_id';

/** The brand's website: the version banner's "view" and the account sheet's links. */
export const brandWebsiteUrl = 'https://www.pyx.example';

/** The app's page in the platform's app store. */
export const appStoreUrl = `https://play.google.com/store/apps/details?id=${applicationId}`;

/**
 * The map styles in force before the server names its own: those of the stand-in server that
 * `npm start` runs on its default port, so that no map reaches the internet.
 */
export const mapStyleHost = 'http://127.0.0.1:8471/map';
export const defaultMapDarkStyleUrl = `${mapStyleHost}/styles/dark`;
export const defaultMapLightStyleUrl = `${mapStyleHost}/styles/light`;

/** The brand's hosted server, the one server the login page signs in to; the host may override it. */
export const brandServerUrl = 'https://photos.pyx.example/api';

/** The brand's terms-of-service and privacy-policy pages, opened from the login page. */
export const brandTermsUrl = 'https://www.pyx.example/terms';
export const brandPrivacyUrl = 'https://www.pyx.example/privacy';

/** The public map web page that shows a point when no app opens the platform's geo links. */
export const publicMapWebHost = 'www.openstreetmap.org';
