// A test sequencer that starts the named files before the rest, in the order given, then the
// others in vitest's own order: a run side by side ends no sooner than its longest file started.
import { BaseSequencer, type TestSpecification } from 'vitest/node';

export function startingFirst(files: readonly string[]): typeof BaseSequencer {
  return class extends BaseSequencer {
    override async sort(specifications: TestSpecification[]): Promise<TestSpecification[]> {
      const sorted = await super.sort(specifications);
      const rank = (specification: TestSpecification) => {
        const at = files.findIndex((file) => specification.moduleId.endsWith(file));
        return at === -1 ? files.length : at;
      };
      return sorted
        .map((specification, order) => ({ specification, order }))
        .sort((a, b) => rank(a.specification) - rank(b.specification) || a.order - b.order)
        .map(({ specification }) => specification);
    }
  };
}
