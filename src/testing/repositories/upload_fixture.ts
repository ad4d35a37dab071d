// The stand-in server, a device host over a temporary media folder and the host's HTTP client
// signed in to the server, for the upload tests and benchmarks.

import { join } from 'node:path';
import type { RecordedRequest } from '../../../devserver/control';
import {
  type DevServerOptions,
  type RunningDevServer,
  startDevServer,
} from '../../../devserver/server';
import { signIn } from '../../../devserver/testing';
import { put, type TempDir, tempDir } from '../../../host/media/fixtures';
import { idOfPath } from '../../../host/media/ids';
import { type InProcessDeviceHost, startDeviceHostInProcess } from '../../../host/media/in_process';
import { mediaFileResolver } from '../../../host/network/host_body';
import { HostHttpClient } from '../../../host/network/host_http_client';
import type { HostAssetFile } from '../../platform/native_http_client';
import { UploadRepository } from '../../repositories/upload.repository';

export interface UploadFixture {
  server: RunningDevServer;
  host: InProcessDeviceHost;
  client: HostHttpClient;
  repository: UploadRepository;
  media: TempDir;
  /** Writes a device file; answers its asset's still file. */
  file(relPath: string, bytes: Uint8Array): Promise<HostAssetFile>;
  /** Signs a new user in and sends their token from now on. */
  signInAs(name: string): Promise<void>;
  close(): Promise<void>;
}

export async function openUploadFixture(
  options: DevServerOptions = {},
  /** Motion parts by device asset id: the relative path of each, as a motion photo's host has. */
  motionFiles: ReadonlyMap<string, string> = new Map(),
): Promise<UploadFixture> {
  const server = await startDevServer({ record: true, ...options });
  const media = await tempDir('pyx-upload-media-');
  const data = await tempDir('pyx-upload-data-');
  const host = await startDeviceHostInProcess({ mediaDir: media.path, dataDir: data.path });
  const client = new HostHttpClient();
  const stills = mediaFileResolver(host.media.library);
  client.serveAssetFiles(async (file) => {
    const motion = file.part === 'motion' ? motionFiles.get(file.assetId) : undefined;
    return motion === undefined ? stills(file) : join(media.path, motion);
  });
  const signInAs = async (name: string) => {
    const token = await signIn(server, { name, email: `${name.toLowerCase()}@example.com` });
    client.setRequestHeaders({}, [server.apiUrl], token);
  };
  await signInAs('Ada');
  server.control.reset();
  return {
    server,
    host,
    client,
    media,
    repository: new UploadRepository({ client: () => client, endpoint: () => server.apiUrl }),
    async file(relPath, bytes) {
      await put(media.path, relPath, Buffer.from(bytes), Math.floor(Date.now() / 1000));
      return { assetId: idOfPath(relPath), part: 'still' };
    },
    signInAs,
    async close() {
      client.close();
      await host.close();
      await server.close();
      await media.remove();
      await data.remove();
    },
  };
}

export interface RecordedPart {
  name: string;
  filename?: string;
  data: Buffer;
}

/** The parts of a recorded multipart body, in the order sent. */
export function multipartParts(request: RecordedRequest): RecordedPart[] {
  const type = request.headers['content-type'] ?? '';
  const boundary = /boundary=(.+)$/.exec(type)?.[1];
  if (!boundary) throw new Error(`Not a multipart body: ${type}`);
  const body = request.body;
  const delimiter = Buffer.from(`--${boundary}`);
  const parts: RecordedPart[] = [];
  let at = body.indexOf(delimiter);
  while (at >= 0) {
    const start = at + delimiter.length;
    if (body.subarray(start, start + 2).toString() === '--') break;
    const next = body.indexOf(delimiter, start);
    const raw = body.subarray(start + 2, next - 2);
    const split = raw.indexOf('\r\n\r\n');
    const head = raw.subarray(0, split).toString();
    const name = /name="([^"]*)"/.exec(head)?.[1] ?? '';
    const filename = /filename="([^"]*)"/.exec(head)?.[1];
    parts.push({
      name,
      ...(filename === undefined ? {} : { filename }),
      data: raw.subarray(split + 4),
    });
    at = next;
  }
  return parts;
}

/** The recorded uploads to the assets endpoint. */
export const uploads = (server: RunningDevServer) =>
  server.control.requests.filter((r) => r.method === 'POST' && r.path === '/api/assets');
