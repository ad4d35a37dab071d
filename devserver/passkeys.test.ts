/*
 * Drives the passkey endpoints over HTTP as a signed-in user, from starting a registration to
 * deleting the credential. Each test first asks for a challenge and then posts a hand-built
 * credential that carries it back, so start must come before finish. The refusals vary one part of
 * that credential, or use a challenge a second time, and expect status 400.
 */
import { expect, test } from 'vitest';
import { callJson, signedInServerPerTest } from './testing';

const ctx = signedInServerPerTest();
/**
 * Reads the server and token from ctx at the time of each call, not once when the file loads.
 */
const call = (method: string, path: string, json?: unknown) =>
  callJson(ctx.server, ctx.token, method, path, json);

/**
 * The challenge and type travel inside clientDataJSON, as base64url-encoded JSON, so a test
 * changes them here and not in the outer fields.
 */
const credential = (id: string, challenge: string, type = 'webauthn.create') => ({
  id,
  rawId: id,
  type: 'public-key',
  response: {
    clientDataJSON: Buffer.from(JSON.stringify({ type, challenge, origin: 'app' })).toString(
      'base64url',
    ),
    attestationObject: '',
  },
});

test('a passkey registered against the given challenge is listed, renamed and removed', async () => {
  const options = (await call('POST', '/passkeys/registration/start')).body;
  // 43 base64url characters without padding are what 32 bytes take: 256 bits at 6 per character,
  // rounded up.
  expect(options).toMatchObject({
    challenge: expect.stringMatching(/^[\w-]{43}$/),
    user: { name: 'ada@example.com', displayName: 'Ada' },
    excludeCredentials: [],
  });
  const finished = await call('POST', '/passkeys/registration/finish', {
    response: credential('cred-1', options.challenge),
    name: 'Phone',
  });
  expect(finished).toMatchObject({ status: 201, body: { id: 'cred-1', name: 'Phone' } });
  expect((await call('GET', '/passkeys')).body).toEqual([
    { id: 'cred-1', name: 'Phone', createdAt: expect.any(String) },
  ]);
  expect((await call('PATCH', '/passkeys/cred-1', { name: 'Tablet' })).body).toMatchObject({
    name: 'Tablet',
  });
  expect((await call('PATCH', '/passkeys/cred-1', { name: null })).body).not.toHaveProperty('name');
  expect((await call('DELETE', '/passkeys/cred-1')).status).toBe(204);
  // Deleting again gives 404, which shows that the first call really removed it.
  expect((await call('DELETE', '/passkeys/cred-1')).status).toBe(404);
});

test.each([
  ['another challenge', (challenge: string) => credential('c', `${challenge}x`)],
  [
    'a sign-in instead of a registration',
    (challenge: string) => credential('c', challenge, 'webauthn.get'),
  ],
  ['no credential id', (challenge: string) => ({ ...credential('', challenge) })],
  [
    'client data that is not JSON',
    () => ({ id: 'c', response: { clientDataJSON: 'bm90IGpzb24' } }),
  ],
])('a registration with %s is refused', async (_name, response) => {
  const { challenge } = (await call('POST', '/passkeys/registration/start')).body;
  expect(
    (await call('POST', '/passkeys/registration/finish', { response: response(challenge) })).status,
  ).toBe(400);
});

test('a challenge answers one registration only', async () => {
  const { challenge } = (await call('POST', '/passkeys/registration/start')).body;
  await call('POST', '/passkeys/registration/finish', { response: credential('c1', challenge) });
  // A different credential id, so that the refusal comes from the used challenge and not from a
  // repeated id.
  const again = await call('POST', '/passkeys/registration/finish', {
    response: credential('c2', challenge),
  });
  expect(again.status).toBe(400);
});
