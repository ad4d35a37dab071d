// The host's test hooks (`testHooks`): routes under /host/test/ through which the browser tests
// play what a phone's system and its user would do outside the app: flip host settings, hand
// the app files and links, fail the disk, answer system dialogs, feed sensors.
import { resolve } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { Logger } from '../src/runtime/logging';
import { validReading } from './platform/accelerometer';
import { validLink } from './platform/deep_links';
import { validSettings } from './platform/host_settings';
import { validViewIntent } from './platform/intents';
import { validLocalAuthScript } from './platform/local_auth';
import type { HostServices } from './services';
import { setDatabaseFull } from './sqlite/disk_full';

const log = new Logger('host.test_hooks');

/** Registers the test hooks on `app`, acting on the host's services. */
export function registerTestHooks(app: FastifyInstance, services: HostServices): void {
  // These fields are read once, at registration: a service replaced in `services` afterwards would
  // not reach the routes. The routes change the service objects in place.
  const { media, localAuth, sharesIn, widgets, viewIntents, deepLinks, deviceInfo } = services;
  const { sqlite, documentsDir, share, downloads, refusedCancels, accelerometer, background } =
    services;
  // Has no refusal branch of its own, unlike the other posting routes: an error thrown by the
  // check or the update goes to Fastify's error handling. The response is whatever `update`
  // returns.
  app.post('/host/test/settings', async (request) =>
    media.settings.update(validSettings(request.body)),
  );
  app.get('/host/test/location', async () => ({ opened: media.location.opened }));
  app.post('/host/test/local-auth', async (request, reply) => {
    const script = validLocalAuthScript(request.body);
    if (!script) {
      return reply.code(400).send({
        message:
          'Expected { canCheckBiometrics?, isDeviceSupported?, availableBiometrics?, answer: bool | { error } }',
      });
    }
    localAuth.script(script);
    return {};
  });
  app.post('/host/test/share', async (request, reply) => {
    // A JSON body can be null, hence the `null` in the cast and the optional access after it. The
    // cast checks nothing at run time, so each field stays `unknown` until it is tested.
    const body = request.body as { paths?: unknown; atLaunch?: unknown } | null;
    const paths = body?.paths;
    // An empty list passes, since `every` is true for it.
    if (!Array.isArray(paths) || !paths.every((path) => typeof path === 'string')) {
      return reply.code(400).send({ message: 'Expected { paths: [string], atLaunch? }' });
    }
    // Only the boolean true means a launch; a text 'true' or a 1 is delivered as to a running app.
    if (body?.atLaunch === true) await sharesIn.launchWith(paths);
    else await sharesIn.deliver(paths);
    return {};
  });
  app.post('/host/test/widget-storage', async (request, reply) => {
    const failing = (request.body as { failing?: unknown } | null)?.failing;
    // Tests the type and not the truth of the value, because false is a valid request: it turns
    // the failure off again.
    if (typeof failing !== 'boolean')
      return reply.code(400).send({ message: 'Expected { failing }' });
    widgets.failing = failing;
    return {};
  });
  app.post('/host/test/view-intent', async (request, reply) => {
    // Refusal has two stages: the form of the body here, then the file behind the path in
    // `deliver`, which throws.
    const intent = validViewIntent(request.body);
    if (!intent)
      return reply.code(400).send({ message: 'Expected { mimeType, path?, localAssetId? }' });
    try {
      // The `await` has to stay inside the `try`, or a rejected delivery would pass the `catch` by
      // and not become a 400.
      await viewIntents.deliver(intent);
    } catch (error) {
      // The response names the path whatever went wrong, so the real cause is found in this log
      // entry.
      log.fine('Refused a view intent', error);
      return reply.code(400).send({ message: 'Expected path to name a plain file' });
    }
    return {};
  });
  app.post('/host/test/deep-link', async (request, reply) => {
    const body = request.body as { link?: unknown; atLaunch?: unknown } | null;
    const link = validLink(body?.link);
    if (link === null) {
      return reply.code(400).send({ message: 'Expected { link, atLaunch? } with a URL' });
    }
    // The response is sent once the link is handed over and does not say what the app did with it.
    if (body?.atLaunch === true) deepLinks.launchWith(link);
    else deepLinks.deliver(link);
    return {};
  });
  app.post('/host/test/device-locale', async (request, reply) => {
    const locale = (request.body as { locale?: unknown } | null)?.locale;
    try {
      // Thrown inside the `try` so that a value that is no text and a tag that `setLocale` rejects
      // share one refusal.
      if (typeof locale !== 'string') throw new TypeError('not a text');
      deviceInfo.setLocale(locale);
    } catch (error) {
      log.fine('Refused a device locale', error);
      return reply.code(400).send({ message: 'Expected { locale } with a language tag' });
    }
    // Reads the locale back from the service, so the caller sees the value in force and not an
    // echo of its request.
    return { locale: deviceInfo.locale };
  });
  app.post('/host/test/image-picker', async (request, reply) => {
    const body = request.body as { path?: unknown; cancel?: unknown } | null;
    try {
      // A true `cancel` wins over a `path` sent with it. With `cancel: false` the path decides,
      // and without one the request is refused.
      if (body?.cancel === true) media.imagePicker.stage({ cancel: true });
      else if (typeof body?.path === 'string') media.imagePicker.stage({ path: body.path });
      else throw new TypeError('no path');
    } catch (error) {
      log.fine('Refused an image pick', error);
      return reply
        .code(400)
        .send({ message: 'Expected { path } in the media folder or { cancel: true }' });
    }
    return {};
  });
  app.post('/host/test/disk-full', async (request, reply) => {
    const body = request.body as { file?: unknown; full?: unknown } | null;
    if (typeof body?.file !== 'string' || typeof body.full !== 'boolean') {
      return reply.code(400).send({ message: 'Expected { file, full } with a boolean full' });
    }
    try {
      // Awaited before the response, so a test may write to the database as soon as it has the
      // 200.
      await setDatabaseFull(sqlite, documentsDir, body.file, body.full);
    } catch (error) {
      log.fine('The disk-full hook failed', error);
      // Passes on the error's own text, because several causes end here, such as a name outside
      // the documents folder or a database that is not open.
      return reply.code(400).send({ message: String(error) });
    }
    return {};
  });
  app.post('/host/test/sqlite-failure', async (request, reply) => {
    const body = request.body as { file?: unknown; statement?: unknown } | null;
    // An empty statement is refused along with a missing one.
    if (typeof body?.file !== 'string' || typeof body.statement !== 'string' || !body.statement) {
      return reply.code(400).send({ message: 'Expected { file, statement } with texts' });
    }
    try {
      // This only arms the failure: the response arrives before any write has failed, and the test
      // then has to cause one.
      sqlite.failNextWrite(resolve(documentsDir, body.file), body.statement);
    } catch (error) {
      log.fine('The SQLite failure hook failed', error);
      return reply.code(400).send({ message: String(error) });
    }
    return {};
  });
  app.get('/host/test/share', async () => ({ shared: share.shared, cancelled: share.cancelled }));
  app.post('/host/test/image-cache', async (request, reply) => {
    const answers = (request.body as { answers?: unknown } | null)?.answers;
    // Integers and 'fail' may be mixed. An empty list passes as well and clears the answers that
    // are waiting.
    if (
      !Array.isArray(answers) ||
      !answers.every((a) => a === 'fail' || (typeof a === 'number' && Number.isInteger(a)))
    ) {
      return reply.code(400).send({ message: "Expected { answers: [int | 'fail'] }" });
    }
    // Replaces the contents but keeps the array object, so code that holds this array sees the new
    // answers. A waiting [5] and a posted ['fail', 0] leave ['fail', 0]; the delete count of
    // Infinity takes out everything before.
    media.cacheClearAnswers.splice(0, Infinity, ...(answers as (number | 'fail')[]));
    return {};
  });
  app.post('/host/test/share-sheet', async (request, reply) => {
    const outcome = (request.body as { logOutcome?: unknown } | null)?.logOutcome;
    // Comparing with the three literals also narrows `outcome` from `unknown` to the type the
    // assignment below needs.
    if (outcome !== 'complete' && outcome !== 'dismiss' && outcome !== 'fail') {
      return reply
        .code(400)
        .send({ message: "Expected { logOutcome: 'complete' | 'dismiss' | 'fail' }" });
    }
    share.logShareOutcome = outcome;
    return {};
  });
  // A host can run without `downloads`; the list is then empty instead of the request failing.
  app.get('/host/test/notifications', async () => ({
    notifications: downloads?.notifications ?? [],
  }));
  app.post('/host/test/download-cancel-refusals', async (request, reply) => {
    // Destructuring null would throw, so a missing body becomes an empty object and is refused by
    // the check below.
    const { taskIds } = (request.body ?? {}) as { taskIds?: unknown };
    if (!Array.isArray(taskIds) || !taskIds.every((id) => typeof id === 'string')) {
      return reply.code(400).send({ message: 'Expected { taskIds: string[] }' });
    }
    // Adds to the ids already there: no route here takes one out again, so a test should use task
    // ids of its own.
    for (const taskId of taskIds) refusedCancels.add(taskId);
    return {};
  });
  app.get('/host/test/url-launcher', async () => ({
    checked: media.urlLauncher.checked,
    requested: media.urlLauncher.requested,
  }));
  app.get('/host/test/media-deletion', async () => ({ pending: media.deletionConsent.pending }));
  app.post('/host/test/media-deletion', async (request, reply) => {
    const answer = (request.body as { answer?: unknown } | null)?.answer;
    if (typeof answer !== 'boolean') {
      return reply.code(400).send({ message: 'Expected { answer } with a boolean answer' });
    }
    // 409 and not 400, since the body is fine and only the moment is wrong. A test can poll the
    // GET route above for `pending` before it answers.
    if (!media.deletionConsent.answer(answer)) {
      return reply.code(409).send({ message: 'No media deletion waits for an answer' });
    }
    return {};
  });
  app.post('/host/test/accelerometer', async (request, reply) => {
    const reading = validReading(request.body);
    if (!reading) return reply.code(400).send({ message: 'Expected { x, y, z } as numbers' });
    accelerometer.feed(reading);
    // The reading is fed whether or not anything listens; this flag lets the caller find out and
    // send it again later.
    return { listening: accelerometer.listening };
  });
  app.get('/host/test/system-ui', async () => ({
    mode: media.systemUi.mode,
    changes: media.systemUi.changes,
  }));
  app.post('/host/test/background-run', async () => {
    const outcome = await background.runNow();
    // An Error turns into {} in JSON, as its message is not enumerable. As a text it survives: new
    // Error('x') is sent as 'Error: x'.
    return 'error' in outcome ? { ...outcome, error: String(outcome.error) } : outcome;
  });
}
