import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addTestAsset } from '../../../../devserver/testing';
import { apiServiceProvider } from '../../../data/store';
import {
  VideoPlaybackStatus,
  VideoPlayerState,
} from '../../../providers/asset_viewer/video_player.provider';
import { ProviderContainer } from '../../../runtime/providers';
import {
  type ApiTestServer,
  startApiTestServer,
} from '../../../testing/repositories/api_test_server';
import {
  videoFacesByPersonProvider,
  videoMomentsProvider,
  videoMomentsRepositoryProvider,
} from '../providers/video_moments.providers';
import { VideoMomentsRepository } from '../repositories/video_moments.repository';
import { shouldClearFaceBox } from '../widgets/video_moments.widgets';
import {
  formatMomentTime,
  hasLeftMoment,
  mergeMoments,
  starredMomentKey,
  VideoMoment,
  VideoMomentBox,
} from './video_moments';

const box = new VideoMomentBox(0.1, 0.2, 0.3, 0.4);
/**
 * The defaults give an ordinary moment, so a row spells out the score and the best mark only where
 * the case depends on them.
 */
const moment = (faceId: string, time: number, score = 0.5, isBest = false) =>
  new VideoMoment(faceId, time, score, isBest, box);

describe('the moment functions', () => {
  // Fractions of a second are dropped, not rounded: 59.9 stays 0:59. The hour appears from 3600
  // on, and the minutes are then padded: 3725.5 is 1 hour, 2 minutes and 5 seconds, so 1:02:05.
  it.each([
    [0, '0:00'],
    [59.9, '0:59'],
    [61, '1:01'],
    [3599, '59:59'],
    [3600, '1:00:00'],
    [3725.5, '1:02:05'],
  ])('formatMomentTime(%s) is %s', (seconds, text) => {
    expect(formatMomentTime(seconds)).toBe(text);
  });

  // The position is in milliseconds and the moment in seconds. Two seconds either way still count
  // as at the moment: for 10 s, 12,000 ms is inside and 12,001 outside, while 7,900 is 2,100 ms
  // early and so outside. The last row shows that a fraction of a millisecond over the limit does
  // not count.
  it.each([
    [12_000, 10, false],
    [12_001, 10, true],
    [7_900, 10, true],
    [12_000.9, 10, false],
  ])('hasLeftMoment(%s ms, %s s) is %s', (position, time, left) => {
    expect(hasLeftMoment(position, time)).toBe(left);
  });

  // The mark comes before the score: c has 0.99 but is not marked best, so b wins with 0.8. On
  // equal scores the order of the list decides, not the time, so a at 4.5 s beats b at 2 s.
  it.each([
    ['no moment marked best', [moment('a', 1, 0.9)], null],
    [
      'the best of the highest score',
      [moment('a', 1, 0.4, true), moment('b', 2, 0.8, true), moment('c', 3, 0.99)],
      'b:2.0',
    ],
    [
      'the first among equal scores',
      [moment('a', 4.5, 0.8, true), moment('b', 2, 0.8, true)],
      'a:4.5',
    ],
  ])('starredMomentKey: %s', (_name, moments, key) => {
    expect(starredMomentKey(moments)).toBe(key);
  });

  // The merge sorts by time across the lists and within them: a's 5 and 1 come in the wrong order
  // and b's 3 lands between them. An empty list adds nothing.
  it('keys, positions and merges write whole times as "3.0" and keep every moment', () => {
    expect(moment('f', 3).key).toBe('f:3.0');
    expect(moment('f', 2.5).position).toBe(2500);
    const merged = mergeMoments([[moment('a', 5), moment('a', 1)], [moment('b', 3)], []]);
    expect(merged.map((m) => m.key)).toEqual(['a:1.0', 'b:3.0', 'a:5.0']);
  });

  // The moment is at 10 s in each row. A change from paused to playing clears the box even at the
  // exact position. Otherwise the distance decides: 12,500 ms is 2.5 s away and clears it, while
  // 11,000 ms is within the two seconds and keeps it, even during playback.
  it.each([
    ['playing starts', VideoPlaybackStatus.paused, VideoPlaybackStatus.playing, 10_000, true],
    ['paused at the moment', VideoPlaybackStatus.paused, VideoPlaybackStatus.paused, 10_000, false],
    ['scrubbed 2.5 s away', VideoPlaybackStatus.paused, VideoPlaybackStatus.paused, 12_500, true],
    [
      'still playing near it',
      VideoPlaybackStatus.playing,
      VideoPlaybackStatus.playing,
      11_000,
      false,
    ],
  ])('the face box on a new player state: %s', (_name, before, after, position, cleared) => {
    const previous = new VideoPlayerState(10_000, 20_000, before);
    const next = new VideoPlayerState(position, 20_000, after);
    expect(shouldClearFaceBox(previous, next, 10)).toBe(cleared);
  });
});

describe('the moments from the stand-in server', () => {
  let api: ApiTestServer;
  let videoId: string;
  let ada: string;
  let grace: string;
  let adaFaces: string[];
  let graceFace: string;

  beforeAll(async () => {
    api = await startApiTestServer();
    const { store } = api.server;
    const owner = store.getUserByEmail('ada@example.com')!;
    videoId = addTestAsset(store, owner.id, { type: 'VIDEO' }).id;
    ada = store.people.createPerson(owner.id, { name: 'Ada' }).id;
    grace = store.people.createPerson(owner.id, { name: 'Grace' }).id;
    const face = (personId: string | null) =>
      store.people.createFace({
        assetId: videoId,
        personId,
        box: [1, 1, 9, 9],
        imageWidth: 10,
        imageHeight: 10,
      }).id;
    // The first person has two faces in the same video, so the grouping has to gather both under
    // one id, in the order they were made.
    adaFaces = [face(ada), face(ada)];
    graceFace = face(grace);
    // A face without a person, which the grouping must leave out.
    face(null);
    // The first face gets the later time, 8 s, and the second 2.5 s. Moments merely joined in face
    // order would therefore fail the test for order by time.
    store.people.addSighting(adaFaces[0]!, {
      time: 8,
      box: [0.1, 0.1, 0.3, 0.3],
      score: 0.7,
      isBest: true,
    });
    store.people.addSighting(adaFaces[1]!, { time: 2.5, box: [0.5, 0.5, 0.7, 0.7], score: 0.9 });
    store.people.addSighting(graceFace, { time: 4, box: [0, 0, 1, 1], score: 0.5 });
  });
  afterAll(() => api.close());

  // A function, because `api` is assigned only in `beforeAll`. Each call makes a new repository,
  // so the tests share none.
  const repository = () => new VideoMomentsRepository(api.service, () => api.server.apiUrl);

  it('groups faces by person, skips faces without one, and merges the sightings by time', async () => {
    const byPerson = await repository().faceIdsByPerson(videoId);
    expect([...byPerson]).toEqual([
      [ada, adaFaces],
      [grace, [graceFace]],
    ]);
    const moments = await repository().moments(adaFaces);
    // The box's `x1` shows that a sighting keeps its own box through the merge: 0.5 belongs to the
    // second face and 0.1 to the first. The sighting stored without a best mark reads as false.
    expect(moments.map((m) => [m.key, m.isBest, m.box.x1])).toEqual([
      [`${adaFaces[1]}:2.5`, false, 0.5],
      [`${adaFaces[0]}:8.0`, true, 0.1],
    ]);
  });

  it("one face's failure spares the others, and a failing probe gives no badge at all", async () => {
    // Only this face's sightings fail. The repository must drop its moments and still return those
    // of the second face, rather than reject as a whole.
    api.script('GET', `/faces/${adaFaces[0]}/sightings`, { status: 500, body: '{}' });
    const moments = await repository().moments(adaFaces);
    expect(moments.map((m) => m.faceId)).toEqual([adaFaces[1]]);

    const container = new ProviderContainer({
      overrides: [
        apiServiceProvider.overrideWithValue(api.service),
        videoMomentsRepositoryProvider.overrideWith(() => repository()),
      ],
    });
    const graceKey = { assetId: videoId, personId: grace };
    // Watched, as the badge and the panel watch them, so that they stay while read.
    container.listen(videoFacesByPersonProvider(videoId), () => {});
    container.listen(videoMomentsProvider(graceKey), () => {});
    try {
      expect([
        ...(await container.read(videoFacesByPersonProvider(videoId).future)).keys(),
      ]).toEqual([ada, grace]);
      const graceMoments = await container.read(videoMomentsProvider(graceKey).future);
      expect(graceMoments.map((m) => m.time)).toEqual([4]);
      // The listener keeps the finished map alive, so without this the next read would return it
      // again and not see the reply scripted below.
      container.invalidate(videoFacesByPersonProvider(videoId));
      api.script('GET', `/faces/${adaFaces[0]}/sightings`, { status: 404, body: '{}' });
      // Grace's face is untouched by the scripted 404, yet her entry goes too: the map is all or
      // nothing once the probe has failed.
      expect((await container.read(videoFacesByPersonProvider(videoId).future)).size).toBe(0);
    } finally {
      container.dispose();
    }
  });

  it('thumbnails are served for a sighting time, and refused for another', async () => {
    const url = repository().thumbnailUrl(moment(adaFaces[0]!, 8));
    // The time is written as 8.0, in the same form as in a moment's key, though the number is
    // whole.
    expect(url).toBe(`${api.server.apiUrl}/faces/${adaFaces[0]}/sightings/thumbnail?time=8.0`);
    const auth = { authorization: api.service.apiClient.defaultHeaders.get('Authorization') ?? '' };
    expect((await fetch(url, { headers: auth })).status).toBe(200);
    // No sighting of this face is at 9 s, so the same address with another time is answered with
    // 404 and not with a nearby frame.
    expect((await fetch(url.replace('8.0', '9.0'), { headers: auth })).status).toBe(404);
  });
});
