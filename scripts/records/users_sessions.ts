/*
 * Declares the records for accounts, sign-in, sessions, PIN codes and passkeys, together with the
 * account status. One declaration refers to another by the text of its name: `status` names
 * `UserStatus` from this module, `avatarColor` names `UserAvatarColor` from users.ts. The two
 * session answers spread one shared list, `sessionFields`, and differ only in the `token` that the
 * answer to a new session adds. Options that several fields have in common are constants, so that
 * the uses cannot drift apart.
 */
import { defineModule, enumeration, record } from './schema';

/**
 * Goes on the fields that hold the text of a password, a PIN code or a token, in answers as well
 * as requests: `accessToken` and the `token` of a new session carry it too. The `password` and
 * `pinCode` of `AuthStatusResponseDto` go without, being booleans. Nothing here derives it from
 * the key, so a new field of this sort needs it as its fourth element. `as const` keeps the type
 * at the literal 'omit', which would otherwise widen to `string`.
 */
const secret = { secret: 'omit' } as const;
/**
 * Goes on the integers of requests: `quotaSizeInBytes` when an account is created or changed, and
 * `duration` of a new session. The `quotaSizeInBytes` of `UserAdminResponseDto` has no such option
 * and is nullable, not optional, so a field line cannot be copied between request and answer as it
 * stands.
 */
const fromText = { fromText: true } as const;

// Session times stay the texts that came.
const sessionFields = [
  ['appVersion', 'string', 'nullable'],
  ['createdAt', 'string', 'required'],
  ['current', 'boolean', 'required'],
  ['deviceOS', 'string', 'required'],
  ['deviceType', 'string', 'required'],
  ['expiresAt', 'string', 'optional'],
  ['id', 'string', 'required'],
  ['isPendingSyncReset', 'boolean', 'required'],
] as const;

/**
 * Keys stand in alphabetical order within a record, which is why `token` and `updatedAt` follow
 * the spread of `sessionFields`. Times differ by group: accounts and passkeys use 'date-time',
 * sessions and the authentication state plain strings. `UserAdminUpdateDto` repeats the create
 * record with `email`, `name` and `password` optional and without `notify`, so a new account
 * setting may belong in both. The `response` of `PasskeyAuthenticationFinishDto` is a bare
 * 'object' and does not refer to the two assertion records, so a change to those leaves its
 * declared type as it is.
 */
export default defineModule('Server API data types, accounts, sign-in, sessions and passkeys', [
  enumeration('UserStatus', 'The state of an account.', ['active', 'removing', 'deleted'], {
    text: 'qualified',
  }),

  // Accounts
  record('UserAdminResponseDto', 'The full view of an account.', [
    ['avatarColor', 'UserAvatarColor', 'required'],
    ['clusterGroupId', 'string', 'required'],
    ['createdAt', 'date-time', 'required'],
    ['deletedAt', 'date-time', 'nullable'],
    ['email', 'string', 'required'],
    ['id', 'string', 'required'],
    ['isAdmin', 'boolean', 'required'],
    ['name', 'string', 'required'],
    ['oauthId', 'string', 'required'],
    ['profileChangedAt', 'date-time', 'required'],
    ['profileImagePath', 'string', 'required'],
    ['quotaSizeInBytes', 'integer', 'nullable', { doc: 'Null: no quota known or set.' }],
    ['quotaUsageInBytes', 'integer', 'nullable', { doc: 'Null: usage not known.' }],
    ['shouldChangePassword', 'boolean', 'required'],
    ['status', 'UserStatus', 'required'],
    ['storageLabel', 'string', 'nullable'],
    ['updatedAt', 'date-time', 'required'],
  ]),
  record('UserUpdateMeDto', 'A change of one’s own account.', [
    ['avatarColor', 'UserAvatarColor', 'optional'],
    ['email', 'string', 'optional'],
    ['name', 'string', 'optional'],
    ['password', 'string', 'optional', secret],
  ]),
  record('UserAdminCreateDto', 'An administrator creates an account.', [
    ['avatarColor', 'UserAvatarColor', 'optional'],
    ['email', 'string', 'required'],
    ['isAdmin', 'boolean', 'optional'],
    ['name', 'string', 'required'],
    ['notify', 'boolean', 'optional'],
    ['password', 'string', 'required', secret],
    ['pinCode', 'string', 'optional', secret],
    ['quotaSizeInBytes', 'integer', 'optional', fromText],
    ['shouldChangePassword', 'boolean', 'optional'],
    ['storageLabel', 'string', 'optional'],
  ]),
  record('UserAdminUpdateDto', 'An administrator changes an account.', [
    ['avatarColor', 'UserAvatarColor', 'optional'],
    ['email', 'string', 'optional'],
    ['isAdmin', 'boolean', 'optional'],
    ['name', 'string', 'optional'],
    ['password', 'string', 'optional', secret],
    ['pinCode', 'string', 'optional', secret],
    ['quotaSizeInBytes', 'integer', 'optional', fromText],
    ['shouldChangePassword', 'boolean', 'optional'],
    ['storageLabel', 'string', 'optional'],
  ]),
  record('UserAdminDeleteDto', 'An administrator deletes an account.', [
    ['force', 'boolean', 'optional'],
  ]),
  record('CreateProfileImageResponseDto', 'The answer to a new profile picture.', [
    ['profileChangedAt', 'date-time', 'required'],
    ['profileImagePath', 'string', 'required'],
    ['userId', 'string', 'required'],
  ]),

  // Sign-in
  record('LoginCredentialDto', 'Sign-in with an e-mail address and a password.', [
    ['email', 'string', 'required'],
    ['password', 'string', 'required', secret],
  ]),
  record('LoginResponseDto', 'The answer to a sign-in.', [
    ['accessToken', 'string', 'required', secret],
    ['isAdmin', 'boolean', 'required'],
    ['isOnboarded', 'boolean', 'required'],
    ['name', 'string', 'required'],
    ['profileImagePath', 'string', 'required'],
    ['shouldChangePassword', 'boolean', 'required'],
    ['userEmail', 'string', 'required'],
    ['userId', 'string', 'required'],
  ]),
  record('LogoutResponseDto', 'The answer to a sign-out.', [
    ['redirectUri', 'string', 'required'],
    ['successful', 'boolean', 'required'],
  ]),
  record('ChangePasswordDto', 'A password change.', [
    ['invalidateSessions', 'boolean', 'optional'],
    ['newPassword', 'string', 'required', secret],
    ['password', 'string', 'required', secret],
  ]),
  record('AuthStatusResponseDto', 'The state of the session’s authentication.', [
    ['expiresAt', 'string', 'optional'],
    ['isElevated', 'boolean', 'required'],
    ['password', 'boolean', 'required'],
    ['pinCode', 'boolean', 'required'],
    ['pinExpiresAt', 'string', 'optional'],
  ]),

  // Sessions and PIN code
  record('SessionCreateDto', 'A new server session.', [
    ['deviceOS', 'string', 'optional'],
    ['deviceType', 'string', 'optional'],
    ['duration', 'integer', 'optional', fromText],
  ]),
  record('SessionCreateResponseDto', 'A new server session with its token.', [
    ...sessionFields,
    ['token', 'string', 'required', secret],
    ['updatedAt', 'string', 'required'],
  ]),
  record('SessionResponseDto', 'A server session.', [
    ...sessionFields,
    ['updatedAt', 'string', 'required'],
  ]),
  record('SessionUpdateDto', 'A change of a session.', [
    ['isPendingSyncReset', 'boolean', 'optional'],
  ]),
  record('SessionUnlockDto', 'Unlocks the session with the PIN code or the password.', [
    ['password', 'string', 'optional', secret],
    ['pinCode', 'string', 'optional', secret],
  ]),
  record('PinCodeSetupDto', 'Sets the first PIN code.', [
    ['pinCode', 'string', 'required', secret],
  ]),
  record('PinCodeChangeDto', 'Changes the PIN code.', [
    ['newPinCode', 'string', 'required', secret],
    ['password', 'string', 'optional', secret],
    ['pinCode', 'string', 'optional', secret],
  ]),
  record('PinCodeResetDto', 'Resets the PIN code.', [
    ['password', 'string', 'optional', secret],
    ['pinCode', 'string', 'optional', secret],
  ]),

  // Passkeys
  record('PasskeyResponseDto', 'A registered passkey.', [
    ['createdAt', 'date-time', 'required'],
    ['id', 'string', 'required'],
    ['name', 'string', 'nullable'],
    ['updatedAt', 'date-time', 'required'],
    ['usedAt', 'date-time', 'nullable'],
  ]),
  record('PasskeyUpdateDto', 'Renames a passkey.', [['name', 'string', 'nullable']]),
  record('PasskeyRegistrationFinishDto', 'Completes a passkey registration.', [
    ['name', 'string', 'optional'],
    ['response', 'any', 'nullable', { doc: 'The platform credential, as JSON.' }],
  ]),
  record('PasskeyAuthenticationFinishDto', 'Completes a sign-in with a passkey.', [
    ['response', 'object', 'required'],
  ]),
  record('PasskeyAuthenticationFinishDtoResponse', 'A passkey assertion.', [
    ['id', 'string', 'required'],
    ['response', 'PasskeyAuthenticationFinishDtoResponseResponse', 'required'],
  ]),
  record('PasskeyAuthenticationFinishDtoResponseResponse', 'The named part of an assertion.', [
    ['userHandle', 'string', 'optional'],
  ]),
]);
