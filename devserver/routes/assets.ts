/*
 * Registers the HTTP routes that upload, read, change, trash and stream assets, together with face
 * frames and profile images. Handlers that change assets by id resolve each one through
 * `ownAsset`, so only the owner gets through, while asset reads go through `library.reads`, where
 * some name a purpose such as 'metadata', 'view' or 'original'. Bulk handlers resolve the whole
 * list before they change anything. Pictures come from `renditions` as file paths and leave
 * through `sendFile`, and refusals are thrown as HTTP errors.
 */
import { createHash, randomUUID } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { rm } from 'node:fs/promises';
import { join } from 'node:path';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import sharp from 'sharp';
import type { AssetReader } from '../access';
import { badRequest, HttpError, notFound } from '../errors';
import { type Library, parseUploadFields } from '../library';
import { RenderAbandoned, type RenditionSize, type Renditions, sendFile } from '../media';
import { assetResponse, faceFields, personResponse, tagResponse } from '../records';
import type { AssetChange, AssetRow, AssetVisibility, PersonRow } from '../store';
import { idList, jsonObject, malformedMultipart } from './input';
import { requireAuth } from './session';

/**
 * Typed as plain strings so that `includes` accepts unchecked input. The later casts to
 * `RenditionSize` and `AssetVisibility` rely on these lists having been checked first.
 */
const sizes: readonly string[] = ['original', 'fullsize', 'preview', 'thumbnail'];
const visibilities: readonly string[] = ['archive', 'timeline', 'hidden', 'locked'];

/** Reads the optional fields shared by the single and the bulk update. */
function assetChange(input: Record<string, unknown>): AssetChange {
  // Only keys present in the input are copied, so `{}` changes nothing while `{ rating: null }`
  // passes the null on. A bad field throws before the caller gets any change at all.
  const change: AssetChange = {};
  if ('isFavorite' in input) {
    if (typeof input.isFavorite !== 'boolean') throw badRequest('isFavorite must be a boolean');
    change.isFavorite = input.isFavorite;
  }
  if ('visibility' in input) {
    if (typeof input.visibility !== 'string' || !visibilities.includes(input.visibility)) {
      throw badRequest('visibility is not valid');
    }
    change.visibility = input.visibility as AssetVisibility;
  }
  if ('description' in input) {
    if (input.description !== null && typeof input.description !== 'string') {
      throw badRequest('description must be a text');
    }
    change.description = input.description;
  }
  if ('rating' in input) {
    const rating = input.rating;
    // `Number.isInteger` also refuses text and fractions: -1, 0 and 5 pass, while 4.5, 6 and "3"
    // do not.
    if (
      rating !== null &&
      !(Number.isInteger(rating) && (rating as number) >= -1 && (rating as number) <= 5)
    ) {
      throw badRequest('rating must be an integer from -1 to 5');
    }
    change.rating = rating as number | null;
  }
  if ('dateTimeOriginal' in input) {
    // Anything but a string becomes NaN, so a wrong type and an unreadable time end in the same
    // refusal.
    const time =
      typeof input.dateTimeOriginal === 'string' ? Date.parse(input.dateTimeOriginal) : Number.NaN;
    if (Number.isNaN(time)) throw badRequest('dateTimeOriginal must be an ISO 8601 time');
    // The time is normalised to UTC and its offset is lost: 2021-06-02T00:30:00+09:00 becomes
    // 2021-06-01T15:30:00.000Z.
    change.fileCreatedAt = new Date(time).toISOString();
  }
  // Each coordinate is checked by itself, so one may come without the other. Null is refused here,
  // unlike for the description and the rating.
  for (const key of ['latitude', 'longitude'] as const) {
    if (key in input) {
      if (typeof input[key] !== 'number') throw badRequest(`${key} must be a number`);
      change[key] = input[key] as number;
    }
  }
  if ('liveDurivVideoId' in input) {
    if (input.liveDurivVideoId !== null && typeof input.liveDurivVideoId !== 'string') {
      throw badRequest('liveDurivVideoId must be an id');
    }
    // The request's `liveDurivVideoId` lands in the change under another name, `liveVideoId`, and
    // null is passed on.
    change.liveVideoId = input.liveDurivVideoId;
  }
  return change;
}

/**
 * `maxUploadBytes` limits each file of a multipart body. `depthMapSize` has an effect only while
 * `spatialScene` is on, because the depth route answers 404 without it.
 */
export interface AssetRouteOptions {
  maxUploadBytes: number;
  /** Photos offer a spatial scene, with a depth map made from their preview. */
  spatialScene?: boolean;
  /** The depth maps' size in place of the preview's, made from the full-size picture. */
  depthMapSize?: DepthMapSize;
}

/**
 * The picture is stretched to exactly these two numbers, without keeping its aspect ratio.
 */
export interface DepthMapSize {
  readonly width: number;
  readonly height: number;
}

export function registerAssets(
  api: FastifyInstance,
  library: Library,
  renditions: Renditions,
  options: AssetRouteOptions,
): void {
  const store = library.store;

  /** The caller's own asset, or 404: another user's asset is not revealed. */
  function ownAsset(request: FastifyRequest, id: string): AssetRow {
    const { user } = requireAuth(request);
    const asset = store.assets.getAsset(id);
    if (!asset || asset.owner_id !== user.id) throw notFound('Asset not found');
    return asset;
  }

  // All or nothing: the first id that is missing or belongs to someone else throws, so callers
  // never hold a partial list. The order of the ids is kept.
  function ownAssets(request: FastifyRequest, ids: string[]): AssetRow[] {
    return ids.map((id) => ownAsset(request, id));
  }

  api.post('/assets', async (request, reply) => {
    const { user } = requireAuth(request);
    if (!request.isMultipart()) throw badRequest('A multipart/form-data body is required');
    // Fields are gathered here and parsed only after the last part, so they may stand before or
    // after the file. A repeated name keeps its last value.
    const fields: Record<string, string> = {};
    let received: { path: string; fileName: string; checksum: string; size: number } | undefined;
    try {
      for await (const part of request.parts({ limits: { fileSize: options.maxUploadBytes } })) {
        if (part.type === 'field') {
          if (typeof part.value === 'string') fields[part.fieldname] = part.value;
          continue;
        }
        // A file that is not wanted must still be drained, or the multipart parser would not move
        // on to the next part. Only the first "assetData" file counts.
        if (part.fieldname !== 'assetData' || received) {
          part.file.resume();
          continue;
        }
        const path = join(store.filesDir, `.upload-${randomUUID()}`);
        const hash = createHash('sha1');
        let size = 0;
        // Hashes and counts the bytes as they pass to disk unchanged, so the file is neither held
        // in memory nor read a second time.
        const counter = new Transform({
          transform(chunk: Buffer, _encoding, done) {
            hash.update(chunk);
            size += chunk.length;
            done(null, chunk);
          },
        });
        // Set before the first byte is written, so that the `finally` block knows the path to
        // remove when the stream fails halfway. Checksum and size are filled in afterwards.
        received = { path, fileName: part.filename || 'upload', checksum: '', size: 0 };
        await pipeline(part.file, counter, createWriteStream(path));
        // A file cut off at the limit can end like a complete one, so the flag has to be checked.
        // The limit may also surface as the error code handled in the `catch` below.
        if (part.file.truncated) throw new HttpError(413, 'File is too large');
        received.checksum = hash.digest('base64');
        received.size = size;
      }
      if (!received) throw badRequest('The file goes in the field "assetData"');
      if (received.size === 0) throw badRequest('The file is empty');
      const upload = parseUploadFields(fields);
      const result = await library.ingest(user.id, received.path, received.fileName, upload, {
        checksum: received.checksum,
        size: received.size,
      });
      // Any status other than 'created' answers 200, still with the id of the asset that `ingest`
      // returned.
      reply.code(result.status === 'created' ? 201 : 200);
      return { id: result.asset.id, status: result.status };
    } catch (error) {
      if ((error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') {
        throw new HttpError(413, 'File is too large');
      }
      throw malformedMultipart(error) ?? error;
    } finally {
      // Runs on success and on failure. `force` makes a missing file no error, whether it was
      // moved away or never created.
      if (received) await rm(received.path, { force: true });
    }
  });

  /** The one-asset answer, with the asset's people (and their faces on it) and tags. */
  const seenPerson = (reader: AssetReader, person: PersonRow) => {
    const seen = library.reads.personSeen(reader, person);
    return personResponse(seen.person, seen.faces);
  };

  function detailed(asset: AssetRow, reader: AssetReader) {
    const faces = store.people.facesOfAsset(asset.id);
    // The set keeps each person once, in order of first appearance: faces of a, null, a, b give a,
    // b. Faces without a person are left out of the answer.
    const people = [...new Set(faces.map((face) => face.person_id).filter((id) => id !== null))]
      .map((id) => store.people.getPerson(id))
      .filter((person) => person !== undefined)
      .map((person) => ({
        ...seenPerson(reader, person),
        faces: faces.filter((face) => face.person_id === person.id).map(faceFields),
      }));
    // `spatialScene` is absent, not false, for other asset types and when the option is off.
    return {
      ...assetResponse(asset, store.getUser(asset.owner_id), {
        people,
        tags: store.tags.tagsOfAsset(asset.id).map(tagResponse),
      }),
      ...(options.spatialScene && asset.type === 'IMAGE' ? { spatialScene: true } : {}),
    };
  }

  const reads = library.reads;

  api.get('/assets/:id', async (request) =>
    detailed(
      reads.asset(request, (request.params as { id: string }).id, 'metadata'),
      reads.readerOf(request),
    ),
  );

  api.put('/assets/:id', async (request) => {
    const asset = ownAsset(request, (request.params as { id: string }).id);
    // The answer is built from the row that `update` returns, so it shows the new values.
    // Ownership was checked before the body is read.
    return detailed(
      library.update(asset, assetChange(jsonObject(request))),
      reads.readerOf(request),
    );
  });

  api.put('/assets', async (request, reply) => {
    const input = jsonObject(request);
    const assets = ownAssets(request, idList(input.ids));
    // Ids and fields are both checked before the loop starts, so a refused request leaves every
    // asset as it was.
    const change = assetChange(input);
    for (const asset of assets) library.update(asset, change);
    return reply.code(204).send();
  });

  // Fastify prefers a fixed path to a parameter, so "favorites" is not taken for an `:id`. Other
  // fields in the body are ignored.
  api.put('/assets/favorites', async (request, reply) => {
    const input = jsonObject(request);
    if (typeof input.isFavorite !== 'boolean') throw badRequest('isFavorite must be a boolean');
    const assets = ownAssets(request, idList(input.ids));
    for (const asset of assets) library.update(asset, { isFavorite: input.isFavorite });
    return reply.code(204).send();
  });

  api.delete('/assets', async (request, reply) => {
    const input = jsonObject(request);
    const { user } = requireAuth(request);
    const assets = ownAssets(request, idList(input.ids));
    // Only a literal `true` deletes for good; "true", 1 or a missing `force` sends the assets to
    // the trash.
    if (input.force === true) await library.remove(user.id, assets);
    else
      library.trash(
        user.id,
        assets.map((asset) => asset.id),
      );
    return reply.code(204).send();
  });

  api.post('/trash/restore/assets', async (request) => {
    const { user } = requireAuth(request);
    const assets = ownAssets(request, idList(jsonObject(request).ids));
    library.restore(
      user.id,
      assets.map((asset) => asset.id),
    );
    // Counts the assets named in the request, whether or not they were in the trash.
    return { count: assets.length };
  });

  api.post('/trash/restore', async (request) => {
    const { user } = requireAuth(request);
    const ids = store.assets.trashedOf(user.id).map((asset) => asset.id);
    if (ids.length > 0) library.restore(user.id, ids);
    return { count: ids.length };
  });

  api.post('/trash/empty', async (request) => {
    const { user } = requireAuth(request);
    const trashed = store.assets.trashedOf(user.id);
    await library.remove(user.id, trashed);
    return { count: trashed.length };
  });

  api.get('/assets/:id/thumbnail', async (request, reply) => {
    const query = request.query as Record<string, string | undefined>;
    const size = query.size ?? 'thumbnail';
    if (!sizes.includes(size))
      throw badRequest('size must be original, fullsize, preview or thumbnail');
    // The original needs its own permission; the smaller sizes are asked for as a mere view.
    const asset = reads.asset(
      request,
      (request.params as { id: string }).id,
      size === 'original' ? 'original' : 'view',
    );
    // Edits apply unless the query says exactly `edited=false`.
    const edits = query.edited === 'false' ? [] : library.editSteps(asset.id);
    // The stored file does not carry the edits, so an edited original is answered with a full-size
    // rendering of them.
    if (size === 'original' && edits.length > 0) {
      const edited = await renditions.path(asset, 'fullsize', edits);
      return sendFile(request, reply, edited.path, edited.mimeType);
    }
    if (size === 'original') {
      if (asset.type === 'IMAGE') {
        return sendFile(request, reply, asset.original_path, asset.original_mime_type);
      }
      // Other types have no still original, so their full-size poster is sent instead.
      const poster = await renditions.path(asset, 'fullsize');
      return sendFile(request, reply, poster.path, poster.mimeType);
    }
    // A grid asks for many at once and leaves those it scrolled past.
    const left = new AbortController();
    // 'close' also fires after a complete answer; `writableFinished` tells that apart from a
    // client that left early, and only the latter aborts the render.
    reply.raw.once('close', () => {
      if (!reply.raw.writableFinished) left.abort();
    });
    const rendition = await renditions
      .path(asset, size as RenditionSize, edits, left.signal)
      .catch((error: unknown) => {
        // No one is left to answer.
        if (error instanceof RenderAbandoned) return null;
        throw error;
      });
    // Returning the reply without sending tells Fastify that there is no payload to write.
    if (rendition === null) return reply;
    return sendFile(request, reply, rendition.path, rendition.mimeType);
  });

  api.get('/assets/:id/original', async (request, reply) => {
    const asset = reads.asset(request, (request.params as { id: string }).id, 'original');
    // Percent-encoding lets any file name travel in an ASCII header: `market 50%_.jpg` becomes
    // `market%2050%25_.jpg`.
    reply.header(
      'content-disposition',
      `attachment; filename*=UTF-8''${encodeURIComponent(asset.original_file_name)}`,
    );
    return sendFile(request, reply, asset.original_path, asset.original_mime_type);
  });

  // No transcoding here: the original file is the playback and the data-saver stream.
  for (const rendition of ['playback', 'data-saver']) {
    api.get(`/assets/:id/video/${rendition}`, async (request, reply) => {
      const asset = reads.asset(request, (request.params as { id: string }).id);
      if (asset.type !== 'VIDEO') throw badRequest('The asset is not a video');
      return sendFile(request, reply, asset.original_path, asset.original_mime_type);
    });
  }

  // The stand-in's depth map: the preview's brightness, near being bright, in the red channel.
  api.get('/assets/:id/depth', async (request, reply) => {
    const asset = reads.asset(request, (request.params as { id: string }).id);
    if (!options.spatialScene || asset.type !== 'IMAGE') throw notFound('No depth map');
    const size = options.depthMapSize;
    // A configured size starts from the full-size picture, so that a map larger than the preview
    // does not have to be scaled up from it.
    const source = await renditions.path(asset, size ? 'fullsize' : 'preview');
    const picture = size
      ? sharp(source.path).resize(size.width, size.height, { fit: 'fill' })
      : sharp(source.path);
    // sRGB keeps the grey picture in three equal channels, so reading red alone gives the
    // brightness.
    const depth = await picture.greyscale().toColourspace('srgb').png().toBuffer();
    return reply.type('image/png').header('cache-control', 'private, max-age=86400').send(depth);
  });

  // A moment's frame: the stand-in has no decoder of its own, so the video's poster stands in.
  api.get('/faces/:id/sightings/thumbnail', async (request, reply) => {
    // A missing `time` becomes NaN, which equals no sighting and so ends in the second 404 below.
    const time = Number((request.query as { time?: string }).time);
    const face = store.people.getFace((request.params as { id: string }).id);
    const asset = face ? store.assets.getAsset(face.asset_id) : undefined;
    // An unknown face, a deleted one and one on an asset the reader may not see all get the same
    // answer.
    if (
      !face ||
      face.deleted_at !== null ||
      !asset ||
      !reads.allows(reads.readerOf(request), asset, 'metadata')
    ) {
      throw notFound('Face not found');
    }
    // The time must equal a stored sighting exactly; there is no search for the nearest one.
    if (!store.people.sightingsOf(face.id).some((sighting) => sighting.time === time)) {
      throw notFound('No sighting at that time');
    }
    const poster = await renditions.path(asset, 'thumbnail');
    return sendFile(request, reply, poster.path, poster.mimeType);
  });

  api.get('/users/:id/profile-image', async (request, reply) => {
    // Being signed in is enough: the id need not be the caller's own.
    requireAuth(request);
    const user = store.getUser((request.params as { id: string }).id);
    if (!user?.profile_image_path) throw notFound('No profile image');
    return sendFile(request, reply, join(store.filesDir, user.profile_image_path), 'image/jpeg');
  });
}
