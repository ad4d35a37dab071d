/**
 * The app's version as the package information reports it: the server release it pairs with,
 * so that the version check compares like with like.
 */
export const appVersion = '5.1.0';
