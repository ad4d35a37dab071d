/*
 * Checks the badges for people seen in a video and the panel of moments behind them. The setup
 * stores two people, each with a face and two sightings in the video, and hands their ids to the
 * viewer's query. The test then works through one page: open a person's moments, seek to one, play
 * on, and switch to the other person, watching the player's status and the number of face boxes
 * after each step.
 */
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { signedInRigForFile } from './support/signed_in';
import { closeVideoPagesAfterEach, openVideoViewer } from './support/video_viewer';

const rig = signedInRigForFile();
const opened = closeVideoPagesAfterEach();

const status = (page: Page) => page.getByTestId('player-state').getAttribute('data-status');
const videoTime = (page: Page) =>
  page.getByTestId('native-video-player').evaluate((video: HTMLVideoElement) => video.currentTime);
const faceBoxes = (page: Page) => page.getByTestId('video-face-box').count();

describe('video face moments', () => {
  test('a badge opens the moments, a moment seeks, pauses and boxes the face, play removes the box, another badge clears it first', async () => {
    // Face ids by person name, filled during the setup; the test needs them later to build the
    // moments' test ids.
    const faces: Record<string, string> = {};
    const { page } = await openVideoViewer(rig, opened, {}, (server, videoId, ownerId) => {
      const people = server.store.people;
      const ids: string[] = [];
      for (const [name, time] of [
        ['Ada', 12.5],
        ['Grace', 4],
      ] as const) {
        const person = people.createPerson(ownerId, { name });
        const face = people.createFace({
          assetId: videoId,
          personId: person.id,
          box: [1, 1, 5, 5],
          imageWidth: 160,
          imageHeight: 120,
        });
        // Each person gets one best sighting at a time of their own and a weaker one at 1 s, so a
        // panel has two tiles.
        people.addSighting(face.id, { time, box: [0.2, 0.2, 0.5, 0.6], score: 0.9, isBest: true });
        people.addSighting(face.id, { time: 1, box: [0, 0, 0.1, 0.1], score: 0.3 });
        faces[name] = face.id;
        // The query carries id:name pairs joined by commas.
        ids.push(`${person.id}:${name}`);
      }
      return { people: ids.join(',') };
    });
    // The label is the catalog's text in the page's language, then ": " and the name.
    const badge = (name: string) => page.getByRole('button', { name: new RegExp(`: ${name}$`) });
    await expect.poll(() => page.getByTestId('video-moments-badge').count()).toBe(2);
    // The panel starts closed; only a badge opens it.
    expect(await page.getByTestId('video-person-moments').count()).toBe(0);

    await badge('Ada').click();
    const panel = page.getByTestId('video-person-moments');
    const tiles = panel.locator('button[data-testid^="video-moment-"]');
    await expect.poll(() => tiles.count()).toBe(2);
    // The best-marked moment carries the star.
    const best = panel.getByTestId(`video-moment-${faces.Ada}:12.5`);
    expect(await best.getByTestId('video-moment-best').count()).toBe(1);

    await best.click();
    await expect.poll(() => status(page)).toBe('paused');
    // Within 0.05 s of the moment, which a video still playing would soon leave.
    await expect.poll(() => videoTime(page)).toBeCloseTo(12.5, 1);
    await expect.poll(() => faceBoxes(page)).toBe(1);
    expect(await best.getAttribute('aria-pressed')).toBe('true');

    await page.getByRole('button', { name: 'Play', exact: true }).click();
    await expect.poll(() => status(page)).toBe('playing');
    await expect.poll(() => faceBoxes(page)).toBe(0);

    // Brings the box back first, so that its removal by the other badge can be seen.
    await best.click();
    await expect.poll(() => faceBoxes(page)).toBe(1);
    await badge('Grace').click();
    await expect.poll(() => faceBoxes(page)).toBe(0);
    await expect.poll(() => panel.getByTestId(`video-moment-${faces.Grace}:4.0`).count()).toBe(1);
    // A second press on the badge whose panel is open closes it.
    await badge('Grace').click();
    await expect.poll(() => page.getByTestId('video-person-moments').count()).toBe(0);
  });
});
