/*
 * Describes the calls that list, register, update and delete passkeys.
 */
import { api, defineApis, op } from './schema';

/**
 * Registration takes two calls: the start sends no body and answers with an untyped map, and the
 * finish posts a record.
 */
export default defineApis('Passkeys', [
  api('PasskeysApi', "The user's passkeys and their registration.", [
    op('searchPasskeys', 'GET /passkeys', 'List<PasskeyResponseDto>'),
    op('startRegistration', 'POST /passkeys/registration/start', 'Map<String, Object>'),
    op('finishRegistration', 'POST /passkeys/registration/finish', 'PasskeyResponseDto', {
      body: 'PasskeyRegistrationFinishDto',
    }),
    op('updatePasskey', 'PATCH /passkeys/{id}', 'PasskeyResponseDto', { body: 'PasskeyUpdateDto' }),
    op('deletePasskey', 'DELETE /passkeys/{id}', 'none'),
  ]),
]);
