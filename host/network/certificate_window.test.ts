import Fastify from 'fastify';
import { beforeEach, describe, expect, test } from 'vitest';
import { ClientCertPrompt, setUpCertificateWindowApi } from '../../src/platform';
import { type BinaryMessenger, HostCallError, inProcessMessengers } from '../../src/runtime/bridge';
import { certificateWindowPath, WindowCertificatePicker } from './certificate_window';

/**
 * The angle brackets in the title are there for the escaping check.
 */
const prompt = new ClientCertPrompt({
  title: 'Certificate <Password>',
  message: 'Enter the password',
  cancel: 'Cancel',
  confirm: 'Confirm',
});

let opened: string[] = [];
let page: BinaryMessenger;
let host: BinaryMessenger;

beforeEach(() => {
  [page, host] = inProcessMessengers();
  opened = [];
});

/** A picker whose page answers `open` with `answer(address)`. */
function pickerWith(answer: (address: string) => Promise<boolean> | boolean) {
  setUpCertificateWindowApi(page, {
    open: (address) => {
      opened.push(address);
      return answer(address);
    },
  });
  // Nothing listens at this origin; the tests use only the path of the address built from it.
  return new WindowCertificatePicker({ caller: () => host, origin: () => 'http://127.0.0.1:1' });
}

describe('the picker window', () => {
  test('the window posts the bundle and its password; the page escapes the prompt', async () => {
    const local = Fastify();
    // The open call stays pending like a window still on screen. Answering true at once would
    // settle the session with null before the bundle is posted.
    let closeWindow = () => {};
    const picker = pickerWith(
      () =>
        new Promise<boolean>((resolve) => {
          closeWindow = () => resolve(true);
        }),
    );
    picker.routes(local);
    const picked = picker.pick(prompt);
    // The address reaches the page asynchronously, so the test waits for it before reading it.
    await expect.poll(() => opened.length).toBe(1);
    const path = new URL(opened[0]!).pathname;
    expect(path.startsWith(`${certificateWindowPath}/`)).toBe(true);

    const shown = await local.inject({ method: 'GET', url: path });
    expect(shown.headers['content-type']).toContain('text/html');
    expect(shown.body).toContain('Certificate &#60;Password&#62;');
    expect(shown.body).not.toContain('<Password>');
    // A malformed answer gets 400 without ending the session, so the valid post to the same
    // address below still succeeds.
    expect(
      (await local.inject({ method: 'POST', url: path, payload: { data: 1 } })).statusCode,
    ).toBe(400);
    // The 1,500,000 bytes become 2,000,000 base64 characters, above Fastify's default of 1,048,576
    // bytes but within the route's own 16 MiB.
    const answer = await local.inject({
      method: 'POST',
      url: path,
      // Larger than the server's default body limit as base64.
      payload: { data: Buffer.alloc(1_500_000, 7).toString('base64'), password: 's3cret' },
    });
    expect(answer.statusCode).toBe(200);
    // The post has already settled the session, so the null that closing brings finds no session
    // and changes nothing.
    closeWindow();
    const certificate = await picked;
    expect(Buffer.from(certificate!.pfx)).toEqual(Buffer.alloc(1_500_000, 7));
    expect(certificate!.password).toBe('s3cret');
    // The session is over: its page and its answer are gone.
    expect((await local.inject({ method: 'GET', url: path })).statusCode).toBe(404);
    await local.close();
  });

  test.each([
    ['the window closed without an answer', async () => true],
    ['the page went away', async () => Promise.reject(new Error('closed'))],
  ])('%s: nothing picked', async (_name, answer) => {
    expect(await pickerWith(answer).pick(prompt)).toBeNull();
  });

  test('no window could be opened, or no page asked: the picker is unavailable', async () => {
    // False while the session is still open means no window appeared, which is an error and not a
    // cancellation.
    await expect(pickerWith(() => false).pick(prompt)).rejects.toMatchObject({
      code: 'UNAVAILABLE',
    });
    // Without a calling page, pick rejects before it creates a session or an address.
    const headless = new WindowCertificatePicker({
      caller: () => undefined,
      origin: () => 'http://127.0.0.1:1',
    });
    await expect(headless.pick(prompt)).rejects.toBeInstanceOf(HostCallError);
  });
});
