/*
 * Checks the passkey create, rename and delete actions against a development server that records
 * its requests. Each test gets a fresh signed-in domain, sets the answer the fake dialog will
 * give, taps an item and then compares the requests, toasts and errors. The last test looks at the
 * host API's support check instead.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { callJson, signIn } from '../../../devserver/testing';
import { Passkey } from '../../domain/models/passkey.model';
import { StaticTranslations } from '../../generated/translations.g';
import { authProvider } from '../../providers/auth.provider';
import { kovelinPasskeyHostApi, passkeyHostApiProvider } from '../../providers/platform_apis';
import { snackbarManager } from '../../services/snackbar';
import { type AuthDomain, startAuthDomain } from '../../testing/providers/auth_domain';
import { DateTime } from '../../utils/date_time';
import type { ActionContext } from './action_builder';
import { PasskeyCreateAction, PasskeyDeleteAction, PasskeyRenameAction } from './passkey_actions';

let domain: AuthDomain;
let token: string;
let toasts: string[];
let errors: string[];
/** What the next dialog closes with; undefined for a dismissal. */
let dialogAnswer: unknown;
let dialogs: number;
/**
 * Kept so that afterEach can put the real method back; snackbarManager is shared by whatever else
 * runs in this module's process.
 */
const present = snackbarManager.present;
const t = StaticTranslations.instance;

const context: ActionContext = {
  t,
  // The dialog's content is never rendered. The call is counted and answered at once with
  // dialogAnswer, which the cast passes off as the type the action expects.
  popups: async <T,>() => {
    dialogs++;
    return dialogAnswer as T | undefined;
  },
  toast: { show: (message) => void toasts.push(message) },
};

// The server address is validated before the token is saved, so the session belongs to this test's
// server. dialogAnswer isn't reset here, so a test that opens a dialog has to set it first.
beforeEach(async () => {
  toasts = [];
  errors = [];
  dialogs = 0;
  // Error messages land in their own list, apart from the toasts, so a test can tell which of the
  // two ways a message took.
  snackbarManager.present = (request) => void errors.push(request.text);
  domain = await startAuthDomain({ server: { record: true } });
  await domain.container.read(authProvider.notifier).validateServerUrl(domain.server.url);
  token = await signIn(domain.server, { name: 'Pat', email: 'pat@example.com' });
  await domain.container.read(authProvider.notifier).saveAuthInfo(token);
});

afterEach(async () => {
  snackbarManager.present = present;
  // The optional call covers a setup that failed before a domain was assigned.
  await domain?.close();
});

/** Registers a passkey on the server as a platform would; `name` absent for a nameless one. */
async function seedPasskey(id: string, name?: string): Promise<Passkey> {
  const call = (method: string, path: string, json?: unknown) =>
    callJson(domain.server, token, method, path, json);
  // WebAuthn ties a registration to the challenge the server issued, so it has to be echoed inside
  // clientDataJSON, encoded as base64url.
  const { challenge } = (await call('POST', '/passkeys/registration/start')).body;
  const clientDataJSON = Buffer.from(
    JSON.stringify({ type: 'webauthn.create', challenge, origin: 'app' }),
  ).toString('base64url');
  const finished = await call('POST', '/passkeys/registration/finish', {
    response: {
      id,
      rawId: id,
      type: 'public-key',
      response: { clientDataJSON, attestationObject: '' },
    },
    ...(name === undefined ? {} : { name }),
  });
  // Fails here if the seeding itself went wrong, before a test can blame the action.
  expect(finished.status).toBe(201);
  // createdAt is a fixed local value, not the server's, and a missing name becomes an empty
  // string.
  return new Passkey({ id, name: name ?? '', createdAt: DateTime.utc(2025, 1, 1) });
}

/**
 * The trailing slash in the prefix limits this to paths below the collection, such as
 * /api/passkeys/cred-1. An empty body becomes null because JSON.parse would throw on it.
 */
const sent = (method: string) =>
  domain.server.control.requests
    .filter((r) => r.method === method && r.path.startsWith('/api/passkeys/'))
    .map((r) => ({ path: r.path, body: r.body.length ? JSON.parse(r.body.toString()) : null }));

/**
 * Being async, it turns a handler that returns nothing or throws directly into a promise the tests
 * can await.
 */
const tap = async (item: { onTap: () => void | Promise<void> }) => item.onTap();

describe('passkey actions', () => {
  test('the items show their icons and labels', () => {
    const key = new Passkey({ id: 'k', name: 'Phone', createdAt: DateTime.utc(2025, 1, 1) });
    const items = [
      new PasskeyCreateAction(),
      new PasskeyRenameAction(key),
      new PasskeyDeleteAction(key),
    ].map((action) => action.create(context, domain.container));
    expect(items.map(({ icon, label }) => [icon, label])).toEqual([
      ['add_rounded', t.new_passkey],
      ['edit_outlined', t.edit_passkey],
      ['delete_outline', t.delete_passkey],
    ]);
  });

  // A blank name is sent as null, so three spaces and no characters at all lead to the same
  // request.
  test.each([
    ['a new name', 'Tablet', { name: 'Tablet' }],
    ['a name of spaces', '   ', { name: null }],
    ['an empty name', '', { name: null }],
  ])('renaming to %s sends %j', async (_, answer, body) => {
    const key = await seedPasskey('cred-1', 'Phone');
    domain.server.control.reset();
    dialogAnswer = answer;
    await tap(new PasskeyRenameAction(key).create(context, domain.container));
    // Either method is accepted, but the two lists joined must hold exactly one request.
    expect(sent('PUT').concat(sent('PATCH'))).toEqual([{ path: '/api/passkeys/cred-1', body }]);
    expect(toasts).toEqual([]);
  });

  test('cancelling the rename sends nothing', async () => {
    const key = await seedPasskey('cred-1', 'Phone');
    domain.server.control.reset();
    dialogAnswer = undefined;
    await tap(new PasskeyRenameAction(key).create(context, domain.container));
    // Shows that the dialog did open, so the missing request comes from the cancellation and not
    // from a tap that did nothing.
    expect(dialogs).toBe(1);
    expect(sent('PUT').concat(sent('PATCH'))).toEqual([]);
  });

  // A nameless passkey is announced with the translated word for one passkey, since its own name
  // would leave a gap in the message.
  test.each([
    ['a named passkey', 'Phone', 'Phone'],
    ['a nameless passkey', undefined, t.passkeys({ count: 1 })],
  ])('deleting %s toasts its name', async (_, name, shown) => {
    const key = await seedPasskey('cred-1', name);
    dialogAnswer = true;
    await tap(new PasskeyDeleteAction(key).create(context, domain.container));
    expect(sent('DELETE')).toEqual([{ path: '/api/passkeys/cred-1', body: null }]);
    expect(toasts).toEqual([t.removed_passkey({ name: shown })]);
    // Asks the server for its list as well, which proves the passkey is gone and not merely that a
    // request was sent.
    expect((await callJson(domain.server, token, 'GET', '/passkeys')).body).toEqual([]);
  });

  // A dismissal answers undefined and a refusal answers false; both must stop the deletion.
  test.each([
    ['dismissed', undefined],
    ['cancelled', false],
  ])('a confirmation %s deletes nothing', async (_, answer) => {
    const key = await seedPasskey('cred-1', 'Phone');
    dialogAnswer = answer;
    await tap(new PasskeyDeleteAction(key).create(context, domain.container));
    expect(sent('DELETE')).toEqual([]);
    expect(toasts).toEqual([]);
  });

  test('a failed deletion goes to the error handler, without a toast', async () => {
    // This id was never registered, so the confirmed deletion fails on the server.
    const key = new Passkey({ id: 'missing', name: 'Gone', createdAt: DateTime.utc(2025, 1, 1) });
    dialogAnswer = true;
    await tap(new PasskeyDeleteAction(key).create(context, domain.container));
    // Exactly one message, so the failure is reported once.
    expect(errors).toHaveLength(1);
    expect(toasts).toEqual([]);
  });

  test('this edition reports no passkey support without a channel call', async () => {
    // Collects the channels used through the fake messenger. An empty list at the end shows that
    // the answer was given without asking the platform.
    const calls: string[] = [];
    const messenger = {
      send: async (channel: string) => {
        calls.push(channel);
        return null;
      },
      setMessageHandler: () => {},
    };
    expect(await kovelinPasskeyHostApi(messenger).isSupported()).toBe(false);
    // The provider's own instance must give the same answer; it doesn't use the fake messenger, so
    // calls says nothing about it.
    expect(await domain.container.read(passkeyHostApiProvider).isSupported()).toBe(false);
    expect(calls).toEqual([]);
  });
});
