// Browser test files in the order that keeps the run short: the whole-road walks, which take
// minutes each, start first, so no worker begins one while the others run out of files.
// Within each group the default order holds (known durations from the cache, else file size).
import { BaseSequencer, type TestSpecification } from 'vitest/node'

const isWalk = (spec: TestSpecification): boolean => /\/walk[A-Z][^/]*\.test\.ts$/.test(spec.moduleId)

export class LongestFirstSequencer extends BaseSequencer {
  override async sort(files: TestSpecification[]): Promise<TestSpecification[]> {
    const sorted = await super.sort(files)
    return [...sorted.filter(isWalk), ...sorted.filter((spec) => !isWalk(spec))]
  }
}
