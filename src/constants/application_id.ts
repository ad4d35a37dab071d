/** The application id, a build setting; the scheme of the OAuth callback is this name. */
export const applicationId = 'app.pyx';
