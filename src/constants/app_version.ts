/** The app's version as the package information reports it. */
export const appVersion = '0.1.0';
