/*
 * Runs `checkLayers` on small repositories written to the temporary directory, so that each rule
 * is tried without touching the real sources. `kept` maps paths to texts and forms a tree with no
 * problem; a `broken` row adds or replaces one file in it and names the rule that must then be
 * reported. A test spreads its own files over `kept`, has `tree` write the result and compares the
 * problems found, and the cleanup after it deletes the directory. New entries in `kept` therefore
 * have to keep every rule, or nearly all the tests here fail together.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, describe, expect, test } from 'vitest';
import { checkLayers, type Rule } from './check-layers';

// A tree that keeps every rule: each file is what its folder may do.
const kept: Record<string, string> = {
  'src/main.tsx': "import { start } from './app/start';\nstart();\n",
  'src/app/start.tsx':
    "import { NetworkApi } from '../platform/generated/network_api';\nexport const start = () => new NetworkApi();\n",
  'src/platform/generated/network_api.ts':
    "import { ChannelClient } from '../../runtime/bridge';\nexport class NetworkApi extends ChannelClient {}\n",
  'src/runtime/bridge/index.ts': 'export class ChannelClient {}\n',
  'src/runtime/logging/index.ts': 'export class Logger { warning(_m: string, _e?: unknown) {} }\n',
  'src/providers/network.ts':
    "import { NetworkApi } from '../platform/generated/network_api';\nexport const network = () => new NetworkApi();\n",
  'src/services/sync.ts':
    "import { Logger } from '../runtime/logging';\nconst log = new Logger();\nexport async function run(work: Promise<void>) {\n  try {\n    await work;\n  } catch (error) {\n    log.warning('failed', error);\n  }\n  await work.catch((error) => log.warning('failed', error));\n}\n",
  'src/repositories/place.ts':
    'export const latitude = (location: { latitude: number }) => location.latitude;\n',
  'src/data/files.node.ts': "import { readFileSync } from 'node:fs';\nexport { readFileSync };\n",
  'src/services/sync.test.ts':
    "import { start } from '../main';\nimport { pool } from '../../host/pool';\nimport { NetworkApi } from '../platform/generated/network_api';\nnew NetworkApi();\nexport { start, pool };\n",
  'src/testing/fixture.ts':
    "import { pool } from '../../host/pool';\nimport { start } from '../app/start';\nexport { pool, start };\n",
  'host/pool.ts':
    "import { ChannelClient } from '../src/runtime/bridge';\nexport const pool = new ChannelClient();\n",
  'host/pool.test.ts': "import { network } from '../src/providers/network';\nexport { network };\n",
  'src/utils/text.ts': 'export const trim = (text: string) => text.trim();\n',
  'devserver/server.ts': "import { trim } from '../src/utils/text';\nexport { trim };\n",
  'src/services/message.service.ts': 'export class MessageService {}\n',
  'src/theme/ink.ts':
    "import { useT } from '../app/localization/scope';\nexport const ink = useT;\n",
  'src/app/localization/scope.tsx': 'export const useT = () => 1;\n',
  'src/ui_kit/button.tsx': "import { ink } from '../theme/ink';\nexport const Button = ink;\n",
  'src/widgets/card.tsx':
    "import { Button } from '../ui_kit/button';\nexport const Card = Button;\n",
  'src/pages/home.tsx': "import { Card } from '../widgets/card';\nexport const Home = Card;\n",
  'src/widgets/card.gallery.tsx':
    "import { Home } from '../pages/home';\nimport { latitude } from '../repositories/place';\nimport { MessageService } from '../services/message.service';\nimport type { GalleryModule } from '../app/gallery/gallery_module';\nexport const home = [Home, latitude, new MessageService()];\nexport const galleryFixtures: GalleryModule['galleryFixtures'] = {};\n",
  'src/app/gallery/gallery_module.ts':
    'export interface GalleryModule {\n  galleryFixtures: Record<string, unknown>;\n}\n',
  'src/app/gallery/gallery_fixtures.tsx':
    "import { home } from '../../widgets/card.gallery';\nimport { start } from '../start';\nexport default [home, start];\n",
  'src/app/main_widget.tsx': "export const gallery = () => import('./gallery/gallery_fixtures');\n",
};

// One file per rule broken; each alone must fail the check with its rule.
const broken: [name: string, file: string, text: string, rule: Rule][] = [
  [
    'a *.node.ts product file importing app/',
    'src/data/boot.node.ts',
    "import { start } from '../app/start';\nexport { start };\n",
    'layer',
  ],
  [
    'a repository importing a service, exactly one rank up',
    'src/repositories/runner.ts',
    "import { run } from '../services/sync';\nexport { run };\n",
    'layer',
  ],
  [
    'a widget importing a page',
    'src/widgets/menu.tsx',
    "import { Home } from '../pages/home';\nexport { Home };\n",
    'layer',
  ],
  [
    'the kit importing a widget',
    'src/ui_kit/menu.tsx',
    "import { Card } from '../widgets/card';\nexport { Card };\n",
    'layer',
  ],
  [
    'the theme importing the kit, exactly one rank up',
    'src/theme/menu.ts',
    "import { Button } from '../ui_kit/button';\nexport { Button };\n",
    'layer',
  ],
  [
    'a page importing the composition roots',
    'src/pages/boot.tsx',
    "import { start } from '../app/start';\nexport { start };\n",
    'layer',
  ],
  [
    'a page importing a repository',
    'src/pages/places.tsx',
    "import { latitude } from '../repositories/place';\nexport { latitude };\n",
    'ui-state',
  ],
  [
    'a widget constructing a service',
    'src/widgets/messages.tsx',
    "import { MessageService as Messages } from '../services/message.service';\nexport const messages = new Messages();\n",
    'ui-state',
  ],
  ['an unranked folder', 'src/features/feed.ts', 'export const feed = 1;\n', 'unranked'],
  ['an import of ../main', 'src/services/entry.ts', "import '../main';\n", 'layer'],
  [
    'the host importing src/providers/',
    'host/channels.ts',
    "import { network } from '../src/providers/network';\nexport { network };\n",
    'host',
  ],
  [
    'the stand-in server importing a service',
    'devserver/routes.ts',
    "import { run } from '../src/services/sync';\nexport { run };\n",
    'devserver',
  ],
  [
    'new NetworkApi() in a service',
    'src/services/network.ts',
    "import { NetworkApi } from '../platform/generated/network_api';\nexport const api = new NetworkApi();\n",
    'channel-api',
  ],
  [
    'a channel class constructed under another name',
    'src/repositories/network.ts',
    "import { NetworkApi as Api } from '../platform/generated/network_api';\nexport const api = new Api();\n",
    'channel-api',
  ],
  [
    'a product file importing the host',
    'src/runtime/sql/fixture.node.ts',
    "import { pool } from '../../../host/pool';\nexport { pool };\n",
    'outside',
  ],
  [
    'a product file importing test support',
    'src/services/seed.ts',
    "import { pool } from '../testing/fixture';\nexport { pool };\n",
    'layer',
  ],
  [
    'Node in code that runs in the page',
    'src/data/files.ts',
    "import { readFileSync } from 'node:fs';\nexport { readFileSync };\n",
    'node',
  ],
  [
    'React below the UI',
    'src/providers/view.ts',
    "import { useState } from 'react';\nexport { useState };\n",
    'react',
  ],
  [
    'a test library in product code',
    'src/data/check.ts',
    "import { render } from '@testing-library/react';\nexport { render };\n",
    'test-library',
  ],
  [
    'a page global in code that runs everywhere',
    'src/services/origin.ts',
    'export const origin = () => globalThis.location.origin;\n',
    'page-global',
  ],
  [
    'an empty catch',
    'src/services/quiet.ts',
    'export function quiet(f: () => void) {\n  try {\n    f();\n  } catch {}\n}\n',
    'silent-catch',
  ],
  [
    'a page importing a gallery helper',
    'src/pages/shell.tsx',
    "import type { GalleryModule } from '../app/gallery/gallery_module';\nexport type Shell = GalleryModule;\n",
    'gallery',
  ],
  [
    'the gallery entry imported eagerly',
    'src/app/main_widget.tsx',
    "import fixtures from './gallery/gallery_fixtures';\nexport const gallery = fixtures;\n",
    'gallery',
  ],
  [
    'two product files importing each other, one only a type',
    'src/app/localization/scope.tsx',
    "import type { ink } from '../../theme/ink';\nexport const useT = (): typeof ink | number => 1;\n",
    'circle',
  ],
  [
    'a swallowing promise catch in the host',
    'host/quiet.ts',
    'export const quiet = (p: Promise<void>) => p.catch(() => undefined);\n',
    'silent-catch',
  ],
];

/**
 * The directory of the running test, shared by `tree` and the cleanup. It holds one path, so a
 * test may call `tree` only once: a second call would overwrite the first path and leave that
 * directory on disk.
 */
let root: string | undefined;

/**
 * Writes `files` below a new directory and returns its path. Keys are paths from the repository
 * root, the form in which the checker reports them. Where a caller spreads two maps with the same
 * key, the later text has already won, so a test replaces a file of `kept` by naming its path
 * again.
 */
function tree(files: Record<string, string>): string {
  // Assigned to the shared variable before anything is written, so the cleanup still finds the
  // directory when a write below throws.
  root = mkdtempSync(join(tmpdir(), 'layers-'));
  for (const [path, text] of Object.entries(files)) {
    // `writeFileSync` creates no folders. With `recursive`, missing parents are made and an
    // existing folder is no error, which matters as soon as a second file goes into
    // `src/services/`.
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), text);
  }
  return root;
}

// Runs after a failed test as well, so a failing expectation leaves no directory behind.
afterEach(() => {
  // `recursive` is needed because the tree is not empty, and `force` keeps a path that is already
  // gone from throwing.
  if (root) rmSync(root, { recursive: true, force: true });
  // Without this, a later test that failed before making its tree would have the old path removed
  // a second time.
  root = undefined;
});

describe('checkLayers', () => {
  // The baseline for the cases below: they expect exact lists, so a stray problem here would turn
  // up in theirs too. It also covers what is allowed at the edges. `src/theme/ink.ts` may import
  // `app/localization/scope` because both have rank 5, the row `app/localization/` being matched
  // before `app/` with its 9, and `sync.test.ts` may import the host because tests are exempt.
  test('a tree that keeps every rule passes', () => {
    expect(checkLayers(tree(kept))).toEqual([]);
  });

  // The whole list is compared, so a row fails when its rule is not reported and also when its
  // file causes a second problem. For `src/repositories/runner.ts` the rank is 2 and that of the
  // imported service 3; 3 > 2 gives one `layer` problem. The message is left open.
  test.each(broken)('%s fails', (_name, file, text, rule) => {
    expect(checkLayers(tree({ ...kept, [file]: text }))).toEqual([
      expect.objectContaining({ file, rule }),
    ]);
  });

  // Each row holds a name, the files laid over `kept` and the expected pairs of reported file and
  // path. In the first, `a.ts` reaches `b.ts` lazily, `b.ts` imports `c.ts` and `c.ts` takes a
  // type from `a.ts`: one group of three, hence one problem and not three. In the third,
  // `react.tsx` imports `container.ts` but nothing imports it back, so it stays out of the group;
  // the fourth adds that import and it belongs.
  test.each([
    [
      'a lazy import closes a circle of three, reported once with its path',
      {
        'devserver/a.ts': "export const load = () => import('./b');\n",
        'devserver/b.ts': "import { c } from './c';\nexport const b = c;\n",
        'devserver/c.ts':
          "import type { load } from './a';\nexport const c: typeof load | null = null;\n",
      },
      [['devserver/a.ts', 'devserver/a.ts -> devserver/b.ts -> devserver/c.ts -> devserver/a.ts']],
    ],
    [
      'a test and a gallery fixture going round with product files are no circle',
      {
        'src/services/loop.ts':
          "import type { seen } from './loop.test';\nexport const loop = 1;\nexport type Seen = typeof seen;\n",
        'src/services/loop.test.ts': "import { loop } from './loop';\nexport const seen = loop;\n",
        'src/app/gallery/gallery_fixtures.tsx':
          "import { home } from '../../widgets/card.gallery';\nimport { start } from '../start';\nexport default [home, start];\n",
      },
      [],
    ],
    [
      'files of one room going round through types are a circle, and what imports them is not',
      {
        'src/runtime/providers/container.ts':
          "import type { E } from './element';\nexport type C = E | 1;\n",
        'src/runtime/providers/element.ts':
          "import type { C } from './container';\nexport type E = C | 2;\n",
        'src/runtime/providers/react.tsx':
          "import type { C } from './container';\nexport type R = C;\n",
      },
      [
        [
          'src/runtime/providers/container.ts',
          'src/runtime/providers/container.ts -> src/runtime/providers/element.ts -> src/runtime/providers/container.ts',
        ],
      ],
    ],
    [
      'a file importing back what imports it joins its circle',
      {
        'src/runtime/providers/container.ts':
          "import type { R } from './react';\nexport type C = R | 1;\n",
        'src/runtime/providers/react.tsx':
          "import type { C } from './container';\nexport type R = C | 2;\n",
      },
      [
        [
          'src/runtime/providers/container.ts',
          'src/runtime/providers/container.ts -> src/runtime/providers/react.tsx -> src/runtime/providers/container.ts',
        ],
      ],
    ],
  ])('%s', (_name, files, circles) => {
    // Keeps these cases to the circle rule; a problem of another rule would not fail them.
    const found = checkLayers(tree({ ...kept, ...files })).filter((p) => p.rule === 'circle');
    // The path starts and ends with the group's first file in sort order, which is also the file
    // reported, so the expected text does not depend on the order in which files are read.
    expect(found.map((p) => [p.file, p.message.replace('import circle: ', '')])).toEqual(circles);
  });

  // Checks the same tree twice. The first result shows that the file does offend, so the empty
  // second one can only come from the ignore file taking effect.
  test('what the ignore file leaves out is not read', () => {
    // Looked up by path, so renaming that row in `broken` makes this test throw at `quiet[2]`.
    const quiet = broken.find(([, file]) => file === 'host/quiet.ts')!;
    // Has to lie under `host/`, which the checker walks, and inside the folder that the
    // `.gitignore` text below names.
    const file = 'host/scratch/quiet.ts';
    const repo = tree({ ...kept, '.gitignore': 'host/scratch/\n', [file]: quiet[2] });
    expect(checkLayers(repo)).toEqual([expect.objectContaining({ file })]);
    // Until now the directory was no git repository and its `.gitignore` had no effect. Nothing is
    // added to the index, which matters because git's ignore rules do not apply to tracked files.
    // The test needs `git` on the path; a failing command throws.
    execFileSync('git', ['init', '--quiet'], { cwd: repo });
    expect(checkLayers(repo)).toEqual([]);
  });

  // Puts all the broken files into one tree, to show that one offence neither hides nor multiplies
  // another.
  test('every broken file of one tree is reported', () => {
    // Two rows with the same path would collapse into one entry here while the expected list still
    // held both, so each row of `broken` needs a path of its own.
    const all = Object.fromEntries(broken.map(([, file, text]) => [file, text]));
    const found = checkLayers(tree({ ...kept, ...all }));
    expect(found.map((p) => [p.file, p.rule]).sort()).toEqual(
      broken.map(([, file, , rule]) => [file, rule]).sort(),
    );
  });
});
