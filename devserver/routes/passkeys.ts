/*
 * Stores passkeys per user and serves their listing, registration, renaming and removal.
 * Registration takes two calls: start saves a random challenge for the user and returns the
 * creation options, and finish compares the client data with that challenge before inserting a
 * row. The two calls share nothing but the challenge table, so they must come in that order and
 * from the same user. Renaming and removal first look the row up by id and owner, and answers that
 * carry a passkey are built from the stored row.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { PasskeyResponseDto } from '../../src/openapi/model/passkey_response_dto';
import type { JsonMap } from '../../src/openapi/runtime/index';
import { DateTime } from '../../src/utils/date_time';
import { badRequest, notFound } from '../errors';
import type { Store } from '../store';
import { addMissingColumn } from '../store/rows';
import { jsonObject } from './input';
import { requireAuth } from './session';

/**
 * The passkey id is the primary key across users, so a credential belongs to one account at most.
 * The challenge table is keyed by user, which leaves room for one pending registration per user.
 */
export const passkeysSchema = `
CREATE TABLE IF NOT EXISTS passkeys (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  name TEXT,
  created_at TEXT NOT NULL,
  used_at TEXT,
  updated_at TEXT
);
CREATE TABLE IF NOT EXISTS passkey_challenges (
  user_id TEXT PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  challenge TEXT NOT NULL,
  created_at TEXT NOT NULL
);
`;

/**
 * Times are ISO texts as written by `toISOString`, parsed only when an answer is built.
 */
interface PasskeyRow {
  id: string;
  user_id: string;
  name: string | null;
  created_at: string;
  /**
   * Null until a use is recorded; registration leaves it unset.
   */
  used_at: string | null;
  /** Null for passkeys stored before the column existed: the creation time stands in. */
  updated_at: string | null;
}

const passkeyResponse = (row: PasskeyRow): JsonMap =>
  new PasskeyResponseDto({
    createdAt: DateTime.parse(row.created_at),
    id: row.id,
    name: row.name,
    updatedAt: DateTime.parse(row.updated_at ?? row.created_at),
    usedAt: row.used_at === null ? null : DateTime.parse(row.used_at),
  }).toJson();

/**
 * Passkey registration. The finish step checks that the client data answers the challenge this
 * server gave (once); attestation signatures are not verified, as nothing here signs in with
 * a passkey.
 */
export function registerPasskeys(api: FastifyInstance, store: Store): void {
  const { db } = store;
  // The order matters: `IF NOT EXISTS` leaves an older passkeys table as it is, so the column has
  // to be added separately once the table is sure to exist.
  db.exec(passkeysSchema);
  addMissingColumn(db, 'passkeys', 'updated_at', 'TEXT');

  // Finds the passkey named in the path for the signed-in user. An unknown id and another user's
  // id give the same 404, so the answer does not tell whether the id exists.
  const ownPasskey = (request: FastifyRequest) => {
    const { user } = requireAuth(request);
    const row = db
      .prepare('SELECT * FROM passkeys WHERE id = ? AND user_id = ?')
      .get((request.params as { id: string }).id, user.id) as PasskeyRow | undefined;
    if (!row) throw notFound('Passkey not found');
    return row;
  };

  api.get('/passkeys', async (request) => {
    const { user } = requireAuth(request);
    // ISO texts in UTC with a fixed width sort as text in the order of time, so the oldest passkey
    // comes first.
    const rows = db
      .prepare('SELECT * FROM passkeys WHERE user_id = ? ORDER BY created_at')
      .all(user.id) as PasskeyRow[];
    return rows.map(passkeyResponse);
  });

  api.post('/passkeys/registration/start', async (request) => {
    const { user } = requireAuth(request);
    const challenge = randomBytes(32).toString('base64url');
    // Starting again replaces the pending challenge: after two starts only the second challenge
    // can be finished.
    db.prepare(
      `INSERT INTO passkey_challenges (user_id, challenge, created_at) VALUES (?, ?, ?)
       ON CONFLICT(user_id) DO UPDATE SET challenge = excluded.challenge, created_at = excluded.created_at`,
    ).run(user.id, challenge, new Date().toISOString());
    const existing = db.prepare('SELECT id FROM passkeys WHERE user_id = ?').all(user.id) as {
      id: string;
    }[];
    // `rp.id` is the host without a port, so `localhost:3000` would give `localhost`. The user id
    // goes out as base64url because WebAuthn treats it as bytes, and the excluded ids let an
    // authenticator decline to register twice.
    return {
      attestation: 'none',
      authenticatorSelection: { residentKey: 'preferred', userVerification: 'preferred' },
      challenge,
      excludeCredentials: existing.map((row) => ({ id: row.id, type: 'public-key' })),
      pubKeyCredParams: [
        { alg: -7, type: 'public-key' },
        { alg: -257, type: 'public-key' },
      ],
      rp: { id: request.hostname.split(':')[0], name: 'Pyx stand-in server' },
      timeout: 60_000,
      user: {
        displayName: user.name,
        id: Buffer.from(user.id).toString('base64url'),
        name: user.email,
      },
    };
  });

  api.post('/passkeys/registration/finish', async (request, reply) => {
    const { user } = requireAuth(request);
    const input = jsonObject(request);
    // The cast only names the expected shape; the fields stay `unknown` and are checked at run
    // time below.
    const credential = input.response as
      | { id?: unknown; response?: { clientDataJSON?: unknown } }
      | undefined;
    // This check and the parsing below come before the challenge is deleted, so a request refused
    // by them leaves it usable.
    if (typeof credential?.id !== 'string' || credential.id === '') {
      throw badRequest('response.id is required');
    }
    let clientData: { type?: unknown; challenge?: unknown };
    // Decoding base64url does not throw on stray characters; `JSON.parse` does the rejecting. A
    // missing `clientDataJSON` becomes an empty text, which is not JSON either and ends in the
    // same 400.
    try {
      clientData = JSON.parse(
        Buffer.from(String(credential.response?.clientDataJSON ?? ''), 'base64url').toString(
          'utf8',
        ),
      );
    } catch {
      throw badRequest('response.response.clientDataJSON is not valid');
    }
    const pending = db
      .prepare('SELECT challenge FROM passkey_challenges WHERE user_id = ?')
      .get(user.id) as { challenge: string } | undefined;
    // Deleted before the comparison, so a wrong answer uses the challenge up as well, and so does
    // a refusal further down. Read and delete run without an `await` between them, so two finish
    // calls in this process cannot both get the same challenge.
    db.prepare('DELETE FROM passkey_challenges WHERE user_id = ?').run(user.id);
    // The type keeps client data made for a sign-in (`webauthn.get`) from counting as a
    // registration, even when its challenge matches.
    if (
      !pending ||
      clientData.type !== 'webauthn.create' ||
      clientData.challenge !== pending.challenge
    ) {
      throw badRequest('The registration does not answer the challenge');
    }
    // A name left out is stored as null.
    if (input.name !== undefined && typeof input.name !== 'string') {
      throw badRequest('name must be a text');
    }
    // Looks across all users on purpose of the key: an id held by anyone answers 400 here instead
    // of failing the insert on the primary key.
    if (db.prepare('SELECT 1 FROM passkeys WHERE id = ?').get(credential.id)) {
      throw badRequest('The passkey is registered already');
    }
    // One instant for both columns, so a new passkey shows equal creation and update times.
    const now = new Date().toISOString();
    db.prepare(
      'INSERT INTO passkeys (id, user_id, name, created_at, updated_at) VALUES (?, ?, ?, ?, ?)',
    ).run(credential.id, user.id, (input.name as string | undefined) ?? null, now, now);
    reply.code(201);
    return passkeyResponse(ownPasskeyById(credential.id));
  });

  // Reads back without checking the owner, so callers must have settled that: finish has just
  // inserted the row, and the rename went through `ownPasskey`. It is declared after its first use
  // in the text, which works because handlers run only after registration of the routes is done.
  const ownPasskeyById = (id: string) =>
    db.prepare('SELECT * FROM passkeys WHERE id = ?').get(id) as PasskeyRow;

  api.patch('/passkeys/:id', async (request) => {
    const row = ownPasskey(request);
    const name = jsonObject(request).name;
    // Null clears the name, but a body without `name` gives undefined and is refused, so an empty
    // patch cannot wipe it.
    if (name !== null && typeof name !== 'string') throw badRequest('name must be a text or null');
    db.prepare('UPDATE passkeys SET name = ?, updated_at = ? WHERE id = ?').run(
      name,
      new Date().toISOString(),
      row.id,
    );
    return passkeyResponse(ownPasskeyById(row.id));
  });

  api.delete('/passkeys/:id', async (request, reply) => {
    // `ownPasskey` is evaluated before `run`, so a foreign or unknown id throws its 404 with
    // nothing deleted.
    db.prepare('DELETE FROM passkeys WHERE id = ?').run(ownPasskey(request).id);
    return reply.code(204).send();
  });
}
