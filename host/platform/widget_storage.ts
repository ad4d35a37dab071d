// The home-screen widgets' host side: their storage entries under the app group, and the two
// widgets, drawn here as a JSON description and a PNG each. The token and the headers rest in
// the secure storage, never in the widgets' folder or a log.

import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import sharp from 'sharp';
import {
  memoryWidget,
  randomPhotoWidget,
  type WidgetKind,
  widgetKeys,
  widgetKinds,
} from '../../src/constants/widget_kinds';
import { setUpWidgetStorageApiHandler } from '../../src/platform';
import type { NativeHttpClient } from '../../src/platform/native_http_client';
import type { HandlerRegistrar } from '../../src/runtime/bridge';
import { Logger } from '../../src/runtime/logging';
import { ownerOnlyFolder, writeOwnerOnly } from '../files/owner_only';
import type { SecureStore } from './secure_store';

const log = new Logger('host.WidgetStorage');

/**
 * Pixels per edge for the fetched photo and the plain squares alike, so a widget's PNG keeps its
 * size whatever its state.
 */
const side = 240;
/**
 * A group id becomes a folder name and part of a secret's key. "group.photos" passes; "", "../x"
 * and "a/b" do not.
 */
const groupPattern = /^[A-Za-z0-9][A-Za-z0-9._-]*$/;
/**
 * `saveData` and `read` must both route by this set, or a value would be written to one store and
 * looked for in the other.
 */
const secretKeys: ReadonlySet<string> = new Set([widgetKeys.authToken, widgetKeys.customHeaders]);
/**
 * Asset ids go unescaped into the thumbnail path, so slashes, dots and question marks are kept
 * out.
 */
const idPattern = /^[A-Za-z0-9][A-Za-z0-9_-]*$/;

export class WidgetStorageError extends Error {
  override readonly name = 'WidgetStorageError';
}

/** What a widget shows, as its JSON file describes it. */
export interface WidgetDrawing {
  readonly kind: string;
  readonly state: 'signed-out' | 'photo' | 'memory' | 'empty' | 'unavailable';
  readonly assetId?: string;
  readonly memoryId?: string;
  readonly drawnAt: string;
}

export interface HostWidgetStorageOptions {
  /** The widgets' folder of the data folder: entries per group, a JSON and a PNG per widget. */
  folder: string;
  secrets: SecureStore;
  client: Pick<NativeHttpClient, 'send'>;
  now?: () => Date;
}

export class HostWidgetStorage {
  /**
   * Null until `setAppGroupId` runs. Until then `saveData` and `read` throw, while drawing treats
   * it as signed out. It is held in memory only, so each new instance needs it set again.
   */
  #group: string | null = null;
  /** Test hook: every call fails while set. */
  failing = false;

  constructor(private readonly options: HostWidgetStorageOptions) {}

  setAppGroupId(groupId: string): void {
    this.#check();
    if (!groupPattern.test(groupId)) throw new WidgetStorageError('Not an app group id');
    this.#group = groupId;
  }

  async saveData(key: string, value: string): Promise<void> {
    this.#check();
    const group = this.#requireGroup();
    if (secretKeys.has(key)) {
      this.options.secrets.set(secretKeyOf(group, key), value);
      return;
    }
    // The file is rewritten whole, so the entries already there are loaded first to survive the
    // save.
    const entries = await this.#plainEntries(group);
    entries[key] = value;
    await ownerOnlyFolder(join(this.options.folder, group));
    await writeOwnerOnly(this.#entriesFile(group), JSON.stringify(entries));
  }

  /** The entry's text, "" when never written. */
  async read(key: string): Promise<string> {
    const group = this.#requireGroup();
    if (secretKeys.has(key)) return this.options.secrets.get(secretKeyOf(group, key)) ?? '';
    return (await this.#plainEntries(group))[key] ?? '';
  }

  async updateWidget(name: string, receiver: string): Promise<void> {
    this.#check();
    // Name and receiver must belong to the same kind. The file names then come from the matched
    // kind, not from the caller's text.
    const kind = widgetKinds.find((each) => each.name === name && each.receiver === receiver);
    if (!kind) throw new WidgetStorageError(`No widget kind ${name}`);
    // The drawing is finished before either file is touched, so if it throws, the earlier pair
    // stays. A server failure does not throw here: it comes back as an "unavailable" drawing and
    // replaces the pair.
    const { drawing, picture } = await this.#draw(kind);
    await ownerOnlyFolder(this.options.folder);
    await writeOwnerOnly(this.fileOf(kind, 'json'), JSON.stringify(drawing));
    await writeOwnerOnly(this.fileOf(kind, 'png'), picture);
  }

  fileOf(kind: WidgetKind, extension: 'json' | 'png'): string {
    return join(this.options.folder, `${kind.name}.${extension}`);
  }

  #check(): void {
    if (this.failing) throw new WidgetStorageError('The widget storage is not available');
  }

  #requireGroup(): string {
    if (this.#group === null) throw new WidgetStorageError('No app group is set');
    return this.#group;
  }

  #entriesFile(group: string): string {
    return join(this.options.folder, group, 'entries.json');
  }

  /**
   * A missing file counts as no entries, which is how the first save starts. Malformed JSON is
   * rethrown, so `saveData` rejects before writing over a file it could not parse.
   */
  async #plainEntries(group: string): Promise<Record<string, string>> {
    try {
      const data = JSON.parse(await readFile(this.#entriesFile(group), 'utf8')) as unknown;
      if (typeof data !== 'object' || data === null) return {};
      // Keeps the promised string type: `{"a":"x","b":3}` loads as `{"a":"x"}`, and the next save
      // drops `b` from the file too.
      return Object.fromEntries(
        Object.entries(data).filter(
          (entry): entry is [string, string] => typeof entry[1] === 'string',
        ),
      );
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return {};
      throw error;
    }
  }

  async #draw(kind: WidgetKind): Promise<{ drawing: WidgetDrawing; picture: Buffer }> {
    const drawnAt = (this.options.now?.() ?? new Date()).toISOString();
    const base = { kind: kind.name, drawnAt };
    // Without a group `read` would throw, so the session is not asked for. This stands outside the
    // `try`: a failing local store rejects the update instead of being drawn as a server problem.
    const session = this.#group === null ? null : await this.#session();
    if (session === null) {
      return { drawing: { ...base, state: 'signed-out' }, picture: await plainPicture(96) };
    }
    try {
      // Kinds are compared by identity with the imported constants; one that matches neither ends
      // up as "empty".
      const shown =
        kind === randomPhotoWidget
          ? await this.#randomPhoto(session)
          : kind === memoryWidget
            ? await this.#todaysMemory(session, drawnAt)
            : null;
      if (shown === null) {
        return { drawing: { ...base, state: 'empty' }, picture: await plainPicture(160) };
      }
      // Awaited inside the `try`, so a failed download or an undecodable image becomes
      // "unavailable". "cover" fills the square and crops the rest: 480×320 scales to 360×240,
      // then loses 60 pixels on the left and right.
      const picture = await sharp(await this.#thumbnail(session, shown.assetId))
        .resize(side, side, { fit: 'cover' })
        .png()
        .toBuffer();
      return { drawing: { ...base, ...shown }, picture };
    } catch (error) {
      log.warning(`The ${kind.name} widget could not load from the server`, error);
      return { drawing: { ...base, state: 'unavailable' }, picture: await plainPicture(64) };
    }
  }

  /** The stored session, or null when signed out (no endpoint or no token). */
  async #session(): Promise<WidgetSession | null> {
    const serverUrl = await this.read(widgetKeys.serverUrl);
    const token = await this.read(widgetKeys.authToken);
    // `read` gives "" for an entry never written, so saving "" for the token or the endpoint signs
    // the widgets out as well.
    if (serverUrl === '' || token === '') return null;
    const headers: Record<string, string> = {};
    const encoded = await this.read(widgetKeys.customHeaders);
    if (encoded !== '') {
      // The custom headers are optional: text that does not parse costs only them, and the session
      // is still used.
      try {
        const parsed = JSON.parse(encoded) as unknown;
        if (typeof parsed === 'object' && parsed !== null) {
          for (const [name, value] of Object.entries(parsed)) {
            if (typeof value === 'string') headers[name] = value;
          }
        }
      } catch (error) {
        log.warning('The stored custom headers are not a JSON object; they are left out', error);
      }
    }
    // Set after the custom headers, so a stored `authorization` entry cannot replace the token.
    headers.authorization = `Bearer ${token}`;
    // The request paths start with a slash, so trailing ones go: a value ending in "/api//" is
    // kept ending in "/api".
    return { serverUrl: serverUrl.replace(/\/+$/, ''), headers };
  }

  /**
   * Sends a JSON request and returns the parsed answer as `unknown`, leaving its shape for the
   * callers to check. Without a body, neither the content type nor a body field is sent.
   */
  async #json(session: WidgetSession, method: string, path: string, body?: unknown) {
    const answer = await this.options.client.send({
      method,
      url: `${session.serverUrl}${path}`,
      headers:
        body === undefined
          ? session.headers
          : { ...session.headers, 'content-type': 'application/json' },
      ...(body === undefined ? {} : { body: new TextEncoder().encode(JSON.stringify(body)) }),
    });
    const bytes = await answer.bytes();
    // Any other status throws, even 204; `#draw` catches it and shows "unavailable".
    if (answer.status !== 200 && answer.status !== 201) {
      throw new WidgetStorageError(`${method} ${path} answered ${answer.status}`);
    }
    return JSON.parse(new TextDecoder().decode(bytes)) as unknown;
  }

  async #randomPhoto(session: WidgetSession): Promise<Shown | null> {
    const answer = await this.#json(session, 'POST', '/search/random', { size: 1, type: 'IMAGE' });
    // An empty list leaves `first` undefined, which gives null and so the "empty" drawing, not an
    // error.
    const first = Array.isArray(answer) ? (answer[0] as { id?: unknown } | undefined) : undefined;
    return typeof first?.id === 'string' && idPattern.test(first.id)
      ? { state: 'photo', assetId: first.id }
      : null;
  }

  async #todaysMemory(session: WidgetSession, now: string): Promise<Shown | null> {
    const answer = await this.#json(session, 'GET', `/memories?for=${encodeURIComponent(now)}`);
    if (!Array.isArray(answer)) return null;
    // The first usable memory in the server's order wins, and only its first asset is looked at:
    // one with `assets: []` is passed over for the next.
    for (const memory of answer as { id?: unknown; assets?: { id?: unknown }[] }[]) {
      const assetId = memory.assets?.[0]?.id;
      if (typeof memory.id === 'string' && typeof assetId === 'string' && idPattern.test(assetId)) {
        return { state: 'memory', memoryId: memory.id, assetId };
      }
    }
    return null;
  }

  async #thumbnail(session: WidgetSession, assetId: string): Promise<Uint8Array> {
    const answer = await this.options.client.send({
      method: 'GET',
      url: `${session.serverUrl}/assets/${assetId}/thumbnail?size=preview`,
      headers: session.headers,
    });
    const bytes = await answer.bytes();
    if (answer.status !== 200) {
      throw new WidgetStorageError(`The thumbnail of ${assetId} answered ${answer.status}`);
    }
    return bytes;
  }
}

/**
 * `serverUrl` has no trailing slash. `headers` carries the bearer token, so a session must not
 * reach a log or a drawing.
 */
interface WidgetSession {
  readonly serverUrl: string;
  readonly headers: Record<string, string>;
}

/**
 * Spread straight into a `WidgetDrawing`, so its field names and states must match that interface.
 */
type Shown =
  | { readonly state: 'photo'; readonly assetId: string }
  | { readonly state: 'memory'; readonly memoryId: string; readonly assetId: string };

/**
 * Keyed by group, so after a switch of group the earlier group's token is no longer found, though
 * it stays stored.
 */
function secretKeyOf(group: string, key: string): string {
  return `widget/${group}/${key}`;
}

/** A flat grey square: the signed-out, empty and unavailable pictures differ by shade. */
function plainPicture(shade: number): Promise<Buffer> {
  return sharp({
    create: {
      width: side,
      height: side,
      channels: 3,
      background: { r: shade, g: shade, b: shade },
    },
  })
    .png()
    .toBuffer();
}

export function registerWidgetStorageChannels(
  registrar: HandlerRegistrar,
  storage: HostWidgetStorage,
): void {
  // `read` is not among these handlers, so stored entries, the token included, are not handed back
  // through them.
  setUpWidgetStorageApiHandler(registrar, {
    setAppGroupId: (groupId) => storage.setAppGroupId(groupId),
    saveData: (key, value) => storage.saveData(key, value),
    updateWidget: (name, receiver) => storage.updateWidget(name, receiver),
  });
}
