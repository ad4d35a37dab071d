/*
 * Describes the calls for sign-in, users and child sessions as plain data; nothing is sent from
 * here. Each `op` splits its route at the space, so 'POST /auth/logout' becomes the method `POST`
 * and the path `/auth/logout`, and `defineApis` bundles the groups for export.
 */
import { api, defineApis, op } from './schema';

/**
 * A result of 'none' means that no answer is read, as for the lock, unlock and PIN calls.
 * `createProfileImage` is the one call here whose body is a file upload, not a record sent as
 * JSON.
 */
export default defineApis('Authentication, users and sessions', [
  api('AuthenticationApi', 'Sign-in, the session and its PIN code.', [
    op('changePassword', 'POST /auth/change-password', 'UserAdminResponseDto', {
      body: 'ChangePasswordDto',
    }),
    op('finishOAuth', 'POST /oauth/callback', 'LoginResponseDto', { body: 'OAuthCallbackDto' }),
    op('getAuthStatus', 'GET /auth/status', 'AuthStatusResponseDto'),
    op('lockAuthSession', 'POST /auth/session/lock', 'none'),
    op('logout', 'POST /auth/logout', 'LogoutResponseDto'),
    op('setupPinCode', 'POST /auth/pin-code', 'none', { body: 'PinCodeSetupDto' }),
    op('startOAuth', 'POST /oauth/authorize', 'OAuthAuthorizeResponseDto', {
      body: 'OAuthConfigDto',
    }),
    op('unlockAuthSession', 'POST /auth/session/unlock', 'none', { body: 'SessionUnlockDto' }),
    op('validateAccessToken', 'POST /auth/validateToken', 'ValidateAccessTokenResponseDto'),
  ]),
  api('UsersApi', "The signed-in user, the server's users and the profile image.", [
    op('createProfileImage', 'POST /users/profile-image', 'CreateProfileImageResponseDto', {
      body: 'multipart',
    }),
    op('getMyPreferences', 'GET /users/me/preferences', 'UserPreferencesResponseDto'),
    op('getMyUser', 'GET /users/me', 'UserAdminResponseDto'),
    op('searchUsers', 'GET /users', 'List<UserResponseDto>'),
    op('setUserOnboarding', 'PUT /users/me/onboarding', 'OnboardingResponseDto', {
      body: 'OnboardingDto',
    }),
  ]),
  api('SessionsApi', 'Child sessions of the signed-in one.', [
    op('createSession', 'POST /sessions', 'SessionCreateResponseDto', { body: 'SessionCreateDto' }),
  ]),
]);
