/*
 * Drives the passkey routes over HTTP, from asking for a challenge to deleting the stored passkey.
 * The main test walks one passkey through its whole life, and the table and the single-use test
 * cover the registrations that must be refused. A finish call needs a start call by the same user
 * before it, because the challenge from the start answer has to come back inside the client data.
 * The last test runs its own servers on a temporary directory, since it restarts on a database it
 * has altered.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { expect, test } from 'vitest';
import { startDevServer } from '../server';
import { callJson, signedInServerPerTest, signUp } from '../testing';

const ctx = signedInServerPerTest();
const call = (method: string, path: string, json?: unknown) =>
  callJson(ctx.server, ctx.token, method, path, json);

/**
 * Builds what a browser would send back. The finish route reads only `id` and `clientDataJSON`, so
 * the empty attestation object does not matter; `type` can be changed to pose as another ceremony.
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
  // 32 random bytes are 256 bits, and at 6 bits a character base64url needs 43 characters without
  // padding.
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
  const [listed] = (await call('GET', '/passkeys')).body;
  // Both stamps come from a single instant at registration, so they are exactly equal until the
  // first rename.
  expect(listed).toEqual({
    id: 'cred-1',
    name: 'Phone',
    createdAt: expect.any(String),
    updatedAt: listed.createdAt,
    usedAt: null,
  });
  const renamed = (await call('PATCH', '/passkeys/cred-1', { name: 'Tablet' })).body;
  expect(renamed).toMatchObject({ name: 'Tablet', createdAt: listed.createdAt });
  // Not strictly greater, because the rename can fall in the same millisecond as the registration.
  expect(Date.parse(renamed.updatedAt)).toBeGreaterThanOrEqual(Date.parse(listed.createdAt));
  expect((await call('PATCH', '/passkeys/cred-1', { name: null })).body.name).toBeNull();
  expect((await call('DELETE', '/passkeys/cred-1')).status).toBe(204);
  // The ownership lookup runs before the delete, so a row already gone answers 404 instead of a
  // second 204.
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
  // Each case gets a fresh, valid challenge, so only the altered part of the response can cause
  // the refusal.
  const { challenge } = (await call('POST', '/passkeys/registration/start')).body;
  expect(
    (await call('POST', '/passkeys/registration/finish', { response: response(challenge) })).status,
  ).toBe(400);
});

test('a challenge answers one registration only', async () => {
  const { challenge } = (await call('POST', '/passkeys/registration/start')).body;
  await call('POST', '/passkeys/registration/finish', { response: credential('c1', challenge) });
  // A different credential id rules out the duplicate check as the reason for the 400.
  const again = await call('POST', '/passkeys/registration/finish', {
    response: credential('c2', challenge),
  });
  expect(again.status).toBe(400);
});

test('a passkey stored before updates were stamped answers its creation time as updatedAt', async () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'devserver-passkeys-'));
  try {
    const first = await startDevServer({ dataDir });
    const { token } = await signUp(first, 'Ada');
    const { challenge } = (await callJson(first, token, 'POST', '/passkeys/registration/start'))
      .body;
    await callJson(first, token, 'POST', '/passkeys/registration/finish', {
      response: credential('old', challenge),
    });
    // The first server is closed before another connection changes the table.
    await first.close();
    const db = new Database(join(dataDir, 'server.sqlite'));
    // Recreates an older table; the restart has to add the column again, which leaves null in this
    // row.
    db.exec('ALTER TABLE passkeys DROP COLUMN updated_at');
    db.close();
    const second = await startDevServer({ dataDir });
    // The token was issued by the first server, so the session has to survive in the data
    // directory too.
    const [passkey] = (await callJson(second, token, 'GET', '/passkeys')).body;
    await second.close();
    expect(passkey).toMatchObject({ id: 'old', name: null, updatedAt: passkey.createdAt });
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
});
