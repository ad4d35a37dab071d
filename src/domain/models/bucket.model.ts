/** A bucket of the timeline: equal to another bucket of the same size, whatever else differs. */
export class Bucket {
  constructor(readonly assetCount: number) {}

  equals(other: unknown): boolean {
    return other instanceof Bucket && other.assetCount === this.assetCount;
  }

  get hashCode(): number {
    return this.assetCount | 0;
  }
}
