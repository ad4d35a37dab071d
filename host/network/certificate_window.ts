import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { CertificateWindowApiCaller, type ClientCertPrompt } from '../../src/platform';
import { type BinaryMessenger, HostCallError } from '../../src/runtime/bridge';
import { Logger } from '../../src/runtime/logging';
import type { ClientCertificate } from './client_certificate';
import type { CertificatePicker } from './network_api';

const log = new Logger('host.CertificateWindow');

/** The picker page's route; a session's id follows it. */
export const certificateWindowPath = '/host/client-certificate';

/** How long a picker window may stay open before it counts as cancelled. */
const windowTimeoutMs = 10 * 60 * 1000;

const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

interface Session {
  readonly prompt: ClientCertPrompt;
  settle(certificate: ClientCertificate | null): void;
}

function pickerPage(prompt: ClientCertPrompt, address: string): string {
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width"><title>${escapeHtml(prompt.title)}</title>
<style>body{font:16px/24px system-ui,sans-serif;margin:24px}label{display:block;margin:16px 0 4px}input{font:inherit;width:100%;box-sizing:border-box}.buttons{display:flex;justify-content:flex-end;gap:12px;margin-top:24px}button{font:inherit;padding:8px 16px}</style></head>
<body><form id="picker"><h1 style="font-size:22px">${escapeHtml(prompt.title)}</h1>
<label for="file">PKCS#12 (.p12, .pfx)</label><input id="file" name="file" type="file" accept=".p12,.pfx,application/x-pkcs12" required>
<label for="password">${escapeHtml(prompt.message)}</label><input id="password" name="password" type="password" autocomplete="off">
<p id="failed" role="alert" hidden>The file could not be read.</p>
<div class="buttons"><button type="button" id="cancel">${escapeHtml(prompt.cancel)}</button><button type="submit">${escapeHtml(prompt.confirm)}</button></div></form>
<script>
const form = document.getElementById('picker');
document.getElementById('cancel').addEventListener('click', () => window.close());
form.addEventListener('submit', async (event) => {
  event.preventDefault();
  const file = document.getElementById('file').files[0];
  if (!file) return;
  const bytes = new Uint8Array(await file.arrayBuffer());
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  form.querySelectorAll('button, input').forEach((control) => { control.disabled = true; });
  const answer = await fetch(${JSON.stringify(address)}, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ data: btoa(binary), password: document.getElementById('password').value }),
  }).catch(() => null);
  // A refused file is no cancellation: the window stays for another choice.
  if (answer?.ok) window.close();
  else {
    form.querySelectorAll('button, input').forEach((control) => { control.disabled = false; });
    document.getElementById('failed').hidden = false;
  }
});
</script></body></html>`;
}

/**
 * The platform's certificate picker on this host: a page of the host with a file field and a
 * password field under the prompt's texts, opened by the asking page in a window of its own.
 * The bundle goes from that window to the host only; closing the window is a cancellation.
 */
export class WindowCertificatePicker implements CertificatePicker {
  readonly #sessions = new Map<string, Session>();
  readonly #callers = new WeakMap<BinaryMessenger, CertificateWindowApiCaller>();

  constructor(
    private readonly options: {
      /** The page whose call is being answered, taken before the first await. */
      caller: () => BinaryMessenger | undefined;
      /** The host's own address, known once it listens. */
      origin: () => string;
    },
  ) {}

  pick(prompt: ClientCertPrompt): Promise<ClientCertificate | null> {
    const messenger = this.options.caller();
    if (!messenger) {
      return Promise.reject(new HostCallError('UNAVAILABLE', 'No page to show the picker in'));
    }
    const id = randomBytes(18).toString('base64url');
    const address = `${this.options.origin()}${certificateWindowPath}/${id}`;
    return new Promise<ClientCertificate | null>((resolve, reject) => {
      const timer = setTimeout(() => settle(null), windowTimeoutMs);
      timer.unref();
      const settle = (certificate: ClientCertificate | null) => {
        if (!this.#sessions.delete(id)) return;
        clearTimeout(timer);
        resolve(certificate);
      };
      this.#sessions.set(id, { prompt, settle });
      this.callerOf(messenger)
        .open(address)
        .then(
          (opened) => {
            if (opened || !this.#sessions.has(id)) {
              settle(null);
              return;
            }
            this.#sessions.delete(id);
            clearTimeout(timer);
            reject(new HostCallError('UNAVAILABLE', 'The picker window could not be opened'));
          },
          (error: unknown) => {
            // The page went away, or cannot show windows: nothing was picked.
            log.fine('The picker window ended without an answer', error);
            settle(null);
          },
        );
    });
  }

  /** The picker page and the answer it posts, under `certificateWindowPath`. */
  routes(app: FastifyInstance): void {
    app.get<{ Params: { id: string } }>(`${certificateWindowPath}/:id`, async (request, reply) => {
      const session = this.#sessions.get(request.params.id);
      if (!session) return reply.code(404).send({ message: 'No such picker' });
      const address = `${certificateWindowPath}/${request.params.id}`;
      return reply
        .type('text/html; charset=utf-8')
        .header('cache-control', 'no-store')
        .send(pickerPage(session.prompt, address));
    });
    // A bundle in base64 inside JSON; any real one is far smaller.
    const bodyLimit = 16 * 1024 * 1024;
    app.post<{ Params: { id: string } }>(
      `${certificateWindowPath}/:id`,
      { bodyLimit },
      async (request, reply) => {
        const session = this.#sessions.get(request.params.id);
        if (!session) return reply.code(404).send({ message: 'No such picker' });
        const body = request.body as { data?: unknown; password?: unknown } | null;
        if (typeof body?.data !== 'string' || typeof body.password !== 'string') {
          return reply.code(400).send({ message: 'Expected { data, password }' });
        }
        session.settle({ pfx: Buffer.from(body.data, 'base64'), password: body.password });
        return {};
      },
    );
  }

  /** Ends every open picker as cancelled, as when the host stops. */
  close(): void {
    for (const session of [...this.#sessions.values()]) session.settle(null);
  }

  private callerOf(messenger: BinaryMessenger): CertificateWindowApiCaller {
    let caller = this.#callers.get(messenger);
    if (!caller) {
      caller = new CertificateWindowApiCaller({ messenger });
      this.#callers.set(messenger, caller);
    }
    return caller;
  }
}
