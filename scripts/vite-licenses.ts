// The licences of the packages the app ships, gathered when the page is built (and when tests
// import the licence page), as the module "virtual:pyx-licenses".
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Plugin } from 'vite';

export interface PackageLicense {
  name: string;
  version: string;
  license: string;
  text: string;
}

const moduleId = 'virtual:pyx-licenses';

/**
 * Takes only the direct `dependencies` of the root manifest; development and transitive packages
 * are not listed. Sorting the names keeps the order independent of the manifest's.
 */
export function gatherLicenses(root: string): PackageLicense[] {
  const manifest = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as {
    dependencies?: Record<string, string>;
  };
  return Object.keys(manifest.dependencies ?? {})
    .sort()
    .flatMap((name) => {
      const dir = join(root, 'node_modules', name);
      // A dependency that is not installed is dropped without an error, as flatMap adds nothing
      // for an empty array.
      if (!existsSync(join(dir, 'package.json'))) return [];
      const pkg = JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8')) as {
        version?: string;
        license?: string;
      };
      // Takes `LICENSE`, `licence.md` or `Copying.txt`, but not `LICENSE-MIT`: a dot or the end
      // must follow the word.
      const file = readdirSync(dir).find((f) => /^(licen[sc]e|copying)(\.|$)/i.test(f));
      return [
        {
          name,
          version: pkg.version ?? '',
          license: pkg.license ?? '',
          text: file ? readFileSync(join(dir, file), 'utf8').trim() : '',
        },
      ];
    });
}

export function licensesPlugin(root: string): Plugin {
  return {
    name: 'pyx-licenses',
    // The leading NUL is Rollup's convention for virtual ids, which keeps other plugins from
    // treating it as a path.
    resolveId: (source) => (source === moduleId ? `\0${moduleId}` : null),
    load: (id) =>
      id === `\0${moduleId}` ? `export default ${JSON.stringify(gatherLicenses(root))};` : null,
  };
}
