/*
 * Drives `applyEdits` end to end against a development server with a signed-in user and a live
 * websocket. Recorded requests show what was sent, while scripted replies replace the server's own
 * handling, so that a test can send edit-ready events itself and choose which asset they name.
 * Tests that send events first start the call, then wait until it is listening, because an event
 * sent earlier would be missed.
 */
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { addTestAsset, signIn } from '../../../devserver/testing';
import { MirrorEdit, RotateEdit } from '../../domain/models/asset/asset_edit.model';
import { MirrorParameters } from '../../openapi/model/mirror_parameters';
import { RotateParameters } from '../../openapi/model/rotate_parameters';
import { type AuthDomain, startAuthDomain } from '../../testing/providers/auth_domain';
import { authProvider } from '../auth.provider';
import { websocketProvider } from '../sync/websocket.provider';
import { applyEdits, editReadyEvents } from './apply_edits';

let domain: AuthDomain;
let ownerId: string;

beforeEach(async () => {
  domain = await startAuthDomain();
  const auth = domain.container.read(authProvider.notifier);
  await auth.validateServerUrl(domain.server.url);
  const token = await signIn(domain.server, { name: 'Ada', email: 'ada@example.com' });
  expect(await auth.saveAuthInfo(token)).toBe(true);
  // Events are addressed by user id, so the tests need the owner's id and not just the token.
  ownerId = domain.server.store.getUserByEmail('ada@example.com')!.id;
  // Connecting comes after the sign-in, and the tests start once the socket reports itself
  // connected; an event sent before that would reach nobody.
  domain.container.read(websocketProvider.notifier).connect();
  await expect
    .poll(() => domain.container.read(websocketProvider).isConnected, { timeout: 10_000 })
    .toBe(true);
});
afterEach(async () => {
  // Restored here and not at the end of the test, so that a failed assertion cannot leave fake
  // timers to the next test.
  vi.useRealTimers();
  domain.container.read(websocketProvider.notifier).disconnect();
  await domain.close();
});

/**
 * Reduces the request log to method and parsed body. An empty body becomes null, since
 * `JSON.parse` throws on an empty string.
 */
const editRequests = () =>
  domain.server.control.requests
    .filter((request) => request.path.endsWith('/edits'))
    .map((request) => [
      request.method,
      request.body.length === 0 ? null : JSON.parse(request.body.toString()),
    ]);

/** Whether the promise has settled by the next turn of the event loop. */
const settled = (promise: Promise<void>) =>
  Promise.race([promise.then(() => 'done'), new Promise((r) => setImmediate(() => r('waiting')))]);

/**
 * Once the wait listens for both events, the edit-ready events the socket hands on from then,
 * each heard after the wait's own listener heard it.
 */
async function eventsAfterTheWait(): Promise<unknown[]> {
  const notifier = domain.container.read(websocketProvider.notifier);
  // The spy is in place in time because this function runs synchronously up to its first await,
  // while `applyEdits` is still waiting for its request. Two calls mean one wait for each name in
  // `editReadyEvents`.
  const waits = vi.spyOn(notifier, 'waitForEvent');
  await vi.waitFor(() => expect(waits).toHaveBeenCalledTimes(2));
  waits.mockRestore();
  const heard: unknown[] = [];
  const socket = domain.container.read(websocketProvider).socket!;
  for (const event of editReadyEvents) socket.on(event, (payload: unknown) => heard.push(payload));
  return heard;
}

test("the edits go out as PUT, an empty list as DELETE; this asset's event ends the wait", async () => {
  const asset = addTestAsset(domain.server.store, ownerId);
  const edits = [
    new MirrorEdit(new MirrorParameters({ axis: 'horizontal' })),
    new RotateEdit(new RotateParameters({ angle: 270 })),
  ];
  // Mirror comes before rotate, and the expected body keeps that order.
  await applyEdits(domain.container, asset.id, edits);
  await applyEdits(domain.container, asset.id, []);
  expect(editRequests()).toEqual([
    [
      'PUT',
      {
        edits: [
          { action: 'mirror', parameters: { axis: 'horizontal' } },
          { action: 'rotate', parameters: { angle: 270 } },
        ],
      },
    ],
    ['DELETE', null],
  ]);
  // The request log shows what was sent; this shows that the server really dropped the two edits
  // stored by the PUT.
  expect(domain.server.store.details.editsOf(asset.id)).toEqual([]);
});

test("another asset's event does not end the wait; none within 10 s ends it quietly", async () => {
  const asset = addTestAsset(domain.server.store, ownerId);
  const other = addTestAsset(domain.server.store, ownerId);
  // This asset's own events are held back, so only the test's ones arrive.
  domain.server.control.script(
    { method: 'DELETE', path: `/api/assets/${asset.id}/edits`, times: 1 },
    { status: 204 },
  );
  // The clock runs on by itself so that the request is answered, and jumps where the test says.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true });
  const waiting = applyEdits(domain.container, asset.id, []);
  // `heard` lets the test know when both foreign events have arrived, so that the wait has had its
  // chance to react to them.
  const heard = await eventsAfterTheWait();
  await expect.poll(editRequests).toHaveLength(1);
  // The two versions differ in shape: V2 carries an object with an `id`, V1 the bare id string.
  domain.server.events.toUser(ownerId, 'AssetEditReadyV2', { asset: { id: other.id }, edit: [] });
  domain.server.events.toUser(ownerId, 'AssetEditReadyV1', { asset: other.id });
  await vi.waitFor(() => expect(heard).toHaveLength(2));
  // The clock also moves with real time, so the time spent since the wait began adds to these 9 s;
  // it has to stay below 1 s for the next check to hold.
  await vi.advanceTimersByTimeAsync(9_000);
  // `settled` depends on `setImmediate`, which is not among the faked functions and so still fires
  // here.
  expect(await settled(waiting)).toBe('waiting');
  // 9 s plus 1 s reaches the 10 s limit. The timeout is caught inside `applyEdits`, so the promise
  // resolves instead of rejecting.
  await vi.advanceTimersByTimeAsync(1_000);
  await expect(waiting).resolves.toBeUndefined();
});

test("this asset's V2 event ends the wait at once; a failing request fails", async () => {
  const asset = addTestAsset(domain.server.store, ownerId);
  domain.server.control.script(
    { method: 'DELETE', path: `/api/assets/${asset.id}/edits`, times: 1 },
    { status: 204 },
  );
  const waiting = applyEdits(domain.container, asset.id, []);
  await eventsAfterTheWait();
  await expect.poll(editRequests).toHaveLength(1);
  // Without this check, the test would also pass if the call had returned before the event was
  // sent.
  expect(await settled(waiting)).toBe('waiting');
  domain.server.events.toUser(ownerId, 'AssetEditReadyV2', { asset: { id: asset.id }, edit: [] });
  await expect(waiting).resolves.toBeUndefined();

  domain.server.control.script(
    { method: 'DELETE', path: `/api/assets/${asset.id}/edits`, times: 1 },
    { status: 500, body: { message: 'broken' } },
  );
  // The request is awaited outside the `try` in `applyEdits`, so its error reaches the caller,
  // unlike that of a wait that times out.
  await expect(applyEdits(domain.container, asset.id, [])).rejects.toThrow();
});
