import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { ShellHooks } from '../src/kovelin/shell/tab_shell.gallery';
import { type ClockedPage, openClockedPage } from './support/clocked_page';
import { type GalleryRig, startGalleryRig } from './support/gallery';
import { expectScreenshot } from './support/screenshots';

let rig: GalleryRig;

beforeAll(async () => {
  rig = await startGalleryRig();
});

afterAll(async () => {
  await rig?.close();
});

interface Options {
  reducedMotion?: 'reduce';
  dark?: boolean;
  admin?: boolean;
  space?: boolean;
}

/** The tab shell fixture on the real route tree, settled unfolded on Photos. */
async function openShell(options: Options = {}): Promise<ClockedPage> {
  const app = await openClockedPage(
    rig.browser,
    `${rig.host.url}/#gallery=tab-shell`,
    (page) => page.getByTestId('kovelin-dock').waitFor(),
    options.reducedMotion ? { reducedMotion: options.reducedMotion } : {},
  );
  if (options.dark) await app.page.emulateMedia({ colorScheme: 'dark' });
  await hooks(app.page, (h, o) => {
    h.set({ admin: o.admin ?? false });
    h.hasTimelineSpace(o.space ?? false);
  }, options);
  await settle(app);
  return app;
}

/** Runs `run` with the fixture's hooks in the page. */
function hooks<A, R>(page: Page, run: (hooks: ShellHooks, arg: A) => R, arg?: A): Promise<Awaited<R>> {
  return page.evaluate(
    ([source, a]) => {
      const fn = new Function(`return (${source})`)() as (h: ShellHooks, a: unknown) => unknown;
      return fn((window as unknown as { pyxShell: ShellHooks }).pyxShell, a);
    },
    [run.toString(), arg] as const,
  ) as Promise<Awaited<R>>;
}

const state = (page: Page) => hooks(page, (h) => h.read());

/** Lets React and the page's transitions run out on the paused clock. */
async function settle(app: ClockedPage, ms = 1000): Promise<void> {
  await new Promise((resolve) => setTimeout(resolve, 50));
  await app.tick(ms);
  await new Promise((resolve) => setTimeout(resolve, 50));
}

describe('the tab shell', () => {
  test('opens on Photos, unfolded', async () => {
    const app = await openShell();
    expect(await app.page.getByTestId('kovelin-dock').getAttribute('data-mode')).toBe('unfolded');
    expect(await state(app.page)).toMatchObject({ tab: 'photos', folded: false, height: 146 });
    await app.page.screenshot({ path: '/tmp/tabshell/probe.png' });
    expect(app.errors).toEqual([]);
  });
});
