/*
 * Registers the HTTP routes for stacks, edits, memories, people and faces on the API server. The
 * changing handlers follow one path: find the caller, check ownership and input, write to the
 * store, and build the answer from the stored rows. Stack and edit changes are also passed to the
 * library, which lets connected clients know. Checks throw before the first write, so a refused
 * request changes nothing. Rows of another user get the same 404 as rows that don't exist, while
 * the face routes and the assets inside memories go by the library's read rules instead of plain
 * ownership.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { VideoFaceSightingBoxDto } from '../../src/openapi/model/video_face_sighting_box_dto';
import { VideoFaceSightingDto } from '../../src/openapi/model/video_face_sighting_dto';
import { VideoFaceSightingsResponseDto } from '../../src/openapi/model/video_face_sightings_response_dto';
import { badRequest, notFound } from '../errors';
import type { Library } from '../library';
import { sendFile } from '../media';
import {
  editsResponse,
  faceResponse,
  memoryResponse,
  personDto,
  personResponse,
  stackResponse,
} from '../records';
import type { AssetRow, EditAction, PersonRow, SightingRow } from '../store';
import { idList, jsonObject, personTypeOf, plainDate } from './input';
import { requireAuth } from './session';

/**
 * Checked at run time before an action is cast to EditAction, so a new action has to be added
 * here, in that type and in the error text. It is typed as plain strings so that includes accepts
 * whatever string the client sent.
 */
const editActions: readonly string[] = ['crop', 'rotate', 'mirror'];

/**
 * Turns the page and size of a query into a slice. Pages count from 1: page=3 with size=20 gives
 * offset 40. Number turns unreadable text into NaN, which fails isInteger and is answered 400, as
 * are fractions. A page past the end isn't an error here; the caller's slice is then empty.
 */
function page(query: Record<string, string | undefined>, defaultSize: number) {
  const number = query.page === undefined ? 1 : Number(query.page);
  const size = query.size === undefined ? defaultSize : Number(query.size);
  if (!Number.isInteger(number) || number < 1) throw badRequest('page must be 1 or more');
  if (!Number.isInteger(size) || size < 1) throw badRequest('size must be 1 or more');
  return { offset: (number - 1) * size, size };
}

/** `VideoFaceSightingsResponseDto`. */
function sightingsResponse(sightings: readonly SightingRow[]) {
  return new VideoFaceSightingsResponseDto({
    sightings: sightings.map(
      (sighting) =>
        new VideoFaceSightingDto({
          box: new VideoFaceSightingBoxDto({
            x1: sighting.x1,
            x2: sighting.x2,
            y1: sighting.y1,
            y2: sighting.y2,
          }),
          isBest: sighting.is_best === 1,
          score: sighting.score,
          time: sighting.time,
        }),
    ),
  }).toJson();
}

/** Stacks, edits, memories, people and faces of the caller's library. */
export function registerCollections(api: FastifyInstance, library: Library): void {
  const { store } = library;

  // Returns the asset or throws, so callers can go on without a check of their own. A missing
  // asset and another user's asset give the same answer, which keeps the caller from learning that
  // an id exists.
  function ownAsset(request: FastifyRequest, id: string): AssetRow {
    const { user } = requireAuth(request);
    const asset = store.assets.getAsset(id);
    if (!asset || asset.owner_id !== user.id) throw notFound('Asset not found');
    return asset;
  }

  // Keeps the order of the ids and drops those without a row, so the result can be shorter than
  // the list given.
  const assetsOf = (ids: readonly string[]) =>
    ids
      .map((id) => store.assets.getAsset(id))
      .filter((asset): asset is AssetRow => asset !== undefined);

  // Stacks

  api.post('/stacks', async (request, reply) => {
    const { user } = requireAuth(request);
    const ids = idList(jsonObject(request).assetIds, 'assetIds');
    // Counts distinct ids: [x, x] has one and is refused, while [x, y, x] has two and is stored as
    // [x, y]. The Set keeps the order of first appearance, so the first id sent stays first.
    if (new Set(ids).size < 2) throw badRequest('A stack needs at least two assets');
    // Checks each asset before the stack is made; a foreign id at the end of the list must not
    // leave a stack behind.
    for (const id of ids) ownAsset(request, id);
    const stack = store.stacks.createStack(user.id, [...new Set(ids)]);
    library.stacksChanged(user.id, ids);
    reply.code(201);
    // The members are read back from the store, so the answer shows the stack as it was saved and
    // not as it was asked for.
    return stackResponse(stack, assetsOf(store.stacks.stackAssetIds(stack.id)));
  });

  api.delete('/stacks', async (request, reply) => {
    const { user } = requireAuth(request);
    const ids = idList(jsonObject(request).ids);
    // Looks up and checks the whole list before anything is deleted. One unknown or foreign stack
    // therefore refuses the request and leaves the others in place.
    const stacks = ids.map((id) => {
      const stack = store.stacks.getStack(id);
      if (!stack || stack.owner_id !== user.id) throw notFound('Stack not found');
      return stack;
    });
    // The members have to be collected before the loop below, since they are looked up through the
    // stack that it removes. The library needs them to announce the assets that lost their stack.
    const members = stacks.flatMap((stack) => store.stacks.stackAssetIds(stack.id));
    for (const stack of stacks) store.stacks.deleteStack(stack.id);
    library.stacksChanged(user.id, members);
    return reply.code(204).send();
  });

  // Edits

  api.put('/assets/:id/edits', async (request, reply) => {
    const asset = ownAsset(request, (request.params as { id: string }).id);
    const input = jsonObject(request);
    if (!Array.isArray(input.edits)) throw badRequest('edits must be a list');
    // Checks the list entry by entry and builds clean copies holding just action and parameters,
    // so other keys are dropped. The first bad entry throws before setEdits runs, and the earlier
    // edits stay as they were.
    const edits = input.edits.map((entry: unknown) => {
      const item = entry as { action?: unknown; parameters?: unknown } | null;
      if (typeof item?.action !== 'string' || !editActions.includes(item.action)) {
        throw badRequest('edits[].action must be crop, rotate or mirror');
      }
      // Parameters that are missing or null become an empty object, so an edit may be sent without
      // them.
      const parameters = item.parameters ?? {};
      if (typeof parameters !== 'object' || parameters === null || Array.isArray(parameters)) {
        throw badRequest('edits[].parameters must be an object');
      }
      return {
        action: item.action as EditAction,
        parameters: parameters as Record<string, unknown>,
      };
    });
    // The new list takes the place of the earlier one and isn't added to it.
    const stored = store.details.setEdits(asset.id, edits);
    // The asset is read again because the row fetched above predates the write and would carry the
    // old edited state. The event goes out after the reply, so a client can receive the answer
    // first.
    library.editedAfter(reply, store.assets.getAsset(asset.id)!);
    return editsResponse(asset.id, stored);
  });

  api.delete('/assets/:id/edits', async (request, reply) => {
    const asset = ownAsset(request, (request.params as { id: string }).id);
    store.details.removeEdits(asset.id);
    library.editedAfter(reply, store.assets.getAsset(asset.id)!);
    return reply.code(204).send();
  });

  // Memories

  function memoriesFor(userId: string, query: Record<string, string | undefined>) {
    // Gives the listing and the statistics the same selection. Deleted memories go first, then
    // each filter present in the query narrows the rest.
    let memories = store.memories.memoriesOf(userId).filter((memory) => memory.deleted_at === null);
    if (query.isSaved !== undefined) {
      // Only the exact text 'true' asks for saved memories; other values ask for unsaved ones.
      // Leaving the key out gives both.
      const saved = query.isSaved === 'true';
      memories = memories.filter((memory) => (memory.is_saved === 1) === saved);
    }
    if (query.for !== undefined) {
      const day = Date.parse(query.for);
      if (Number.isNaN(day)) throw badRequest('for must be a date');
      // A memory is shown from its showAt to its hideAt; without them, on its own day.
      memories = memories.filter((memory) => {
        // Cutting memory_at to ten characters gives its day, which Date.parse reads as midnight
        // UTC. A memory at 2024-06-01T15:00Z thus runs from 1 June 00:00 to 2 June 00:00, with the
        // end left out. If just show_at is set, the memory lasts 24 hours from then.
        const from = Date.parse(memory.show_at ?? memory.memory_at.slice(0, 10));
        const until = memory.hide_at ? Date.parse(memory.hide_at) : from + 86_400_000;
        return day >= from && day < until;
      });
    }
    return memories;
  }

  api.get('/memories', async (request) => {
    const { user } = requireAuth(request);
    const query = request.query as Record<string, string | undefined>;
    const memories = memoriesFor(user.id, query);
    // Without page and size the whole list is returned. Giving either one turns paging on, with
    // 100 as the size if only the page is named.
    const { offset, size } =
      query.page === undefined && query.size === undefined
        ? { offset: 0, size: memories.length }
        : page(query, 100);
    const reader = library.reads.readerOf(request);
    // Paging comes before the read check on assets. A memory whose assets the reader may not see
    // keeps its place on the page, with a shorter or empty asset list.
    return memories.slice(offset, offset + size).map((memory) =>
      memoryResponse(
        memory,
        assetsOf(store.memories.memoryAssetIds(memory.id)).filter((asset) =>
          library.reads.allows(reader, asset),
        ),
      ),
    );
  });

  api.get('/memories/statistics', async (request) => {
    const { user } = requireAuth(request);
    return { total: memoriesFor(user.id, request.query as Record<string, string>).length };
  });

  // People and faces

  const personAnswer = (person: PersonRow) =>
    personResponse(person, store.people.faceCountOf(person.id));

  // Reads the id from the path, so it only fits routes with an :id parameter that names a person.
  function ownPerson(request: FastifyRequest): PersonRow {
    const { user } = requireAuth(request);
    const person = store.people.getPerson((request.params as { id: string }).id);
    if (!person || person.owner_id !== user.id) throw notFound('Person not found');
    return person;
  }

  api.get('/people', async (request) => {
    const { user } = requireAuth(request);
    const query = request.query as Record<string, string | undefined>;
    const type = personTypeOf(query);
    // The type filter comes before the counts, so hidden and total cover just the type asked for.
    const everyone = store.people
      .peopleOf(user.id)
      .filter((person) => type === undefined || person.type === type);
    const visible =
      query.withHidden === 'true' ? everyone : everyone.filter((person) => !person.is_hidden);
    const { offset, size } = page(query, 500);
    // Paging goes by the visible people, while total includes the hidden ones. With three people,
    // one of them hidden, and size 1, page 2 is the last although total is 3.
    return {
      hasNextPage: offset + size < visible.length,
      hidden: everyone.filter((person) => person.is_hidden).length,
      people: visible.slice(offset, offset + size).map(personAnswer),
      total: everyone.length,
    };
  });

  api.put('/people/:id', async (request) => {
    const person = ownPerson(request);
    const input = jsonObject(request);
    // Collects only the fields present in the body. A key left out keeps its stored value, while
    // null for birthDate or color is passed on as null.
    const change: Parameters<typeof store.people.updatePerson>[1] = {};
    if ('name' in input) {
      if (typeof input.name !== 'string') throw badRequest('name must be a text');
      change.name = input.name;
    }
    if ('birthDate' in input) {
      // plainDate shortens a date-time to its day and throws a 400 for a day the calendar doesn't
      // have.
      change.birth_date = input.birthDate === null ? null : plainDate(input.birthDate);
    }
    // Pairs each JSON key with its column, which stores 1 or 0 in place of a boolean.
    for (const [key, column] of [
      ['isHidden', 'is_hidden'],
      ['isFavorite', 'is_favorite'],
    ] as const) {
      if (key in input) {
        if (typeof input[key] !== 'boolean') throw badRequest(`${key} must be a boolean`);
        change[column] = input[key] ? 1 : 0;
      }
    }
    if ('color' in input) {
      if (input.color !== null && typeof input.color !== 'string') {
        throw badRequest('color must be a text');
      }
      change.color = input.color as string | null;
    }
    // The single write comes after the last check, so a body with one bad field doesn't change the
    // good ones.
    return personAnswer(store.people.updatePerson(person.id, change));
  });

  api.get('/faces', async (request) => {
    const id = (request.query as { id?: string }).id;
    if (!id) throw badRequest('id is required');
    const asset = library.reads.asset(request, id, 'metadata');
    const reader = library.reads.readerOf(request);
    return store.people.facesOfAsset(asset.id).map((face) => {
      // The person is null both when the face has none and when the reader may not see them. The
      // face itself is listed either way.
      const person = face.person_id ? store.people.getPerson(face.person_id) : undefined;
      const seen = person && library.reads.personSeen(reader, person);
      return faceResponse(face, seen ? personDto(seen.person, seen.faces) : null);
    });
  });

  // A face is seen by whoever may read its asset's metadata, as the faces of an asset are.
  api.get('/faces/:id/sightings', async (request) => {
    const face = store.people.getFace((request.params as { id: string }).id);
    const asset = face && face.deleted_at === null ? store.assets.getAsset(face.asset_id) : null;
    // An unknown face, a deleted one, a missing asset and an asset the caller may not read all end
    // in the same 404.
    if (
      !face ||
      !asset ||
      !library.reads.allows(library.reads.readerOf(request), asset, 'metadata')
    ) {
      throw notFound('Face not found');
    }
    return sightingsResponse(store.people.sightingsOf(face.id));
  });

  // The person's face cut from the picture of the face chosen for them.
  api.get('/people/:id/thumbnail', async (request, reply) => {
    const person = ownPerson(request);
    // face_asset_id names a picture, not a face. The picture can show several people, so its faces
    // are searched for the one that belongs to this person.
    const face = person.face_asset_id
      ? store.people
          .facesOfAsset(person.face_asset_id)
          .find((candidate) => candidate.person_id === person.id)
      : undefined;
    const asset = face && store.assets.getAsset(face.asset_id);
    // Owning the person isn't enough: the picture the face is cut from must be readable by this
    // request as well.
    if (!face || !asset || !library.reads.allows(library.reads.readerOf(request), asset)) {
      throw notFound('No thumbnail');
    }
    const cut = await library.renditions.face(asset, face);
    return sendFile(request, reply, cut.path, cut.mimeType);
  });
}
