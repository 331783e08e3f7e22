// The sequencing rules of a concatenated playlist, shared by the web engine and the fake engine
// so that both walk, wrap, shuffle, add and remove the same way.
import type { EngineSource, LoopMode, SequenceState } from '../ports';

/** A uniform random number in [0, 1), like Math.random. */
export type RandomSource = () => number;

/** A small seeded generator (mulberry32): the same seed gives the same sequence. */
export function seededRandom(seed: number): RandomSource {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** A uniformly random permutation of 0..length-1 (Fisher–Yates). */
export function randomPermutation(length: number, random: RandomSource): number[] {
  const order = Array.from({ length }, (_, i) => i);
  for (let i = length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    const a = order[i] as number;
    order[i] = order[j] as number;
    order[j] = a;
  }
  return order;
}

/** True when `indices` holds every number 0..length-1 exactly once. */
export function isPermutation(indices: readonly number[], length: number): boolean {
  if (indices.length !== length) return false;
  const seen = new Set<number>();
  for (const i of indices) {
    if (!Number.isInteger(i) || i < 0 || i >= length || seen.has(i)) return false;
    seen.add(i);
  }
  return true;
}

/**
 * The playlist's children, its shuffle order and loop mode. Indices are playlist indices; the
 * effective order is the shuffle order while shuffling, otherwise playlist order.
 */
export class PlaylistOrder {
  private children: EngineSource[] = [];
  private order: number[] = [];
  shuffleEnabled = false;
  loopMode: LoopMode = 'off';

  constructor(private readonly random: RandomSource) {}

  get sources(): readonly EngineSource[] {
    return this.children;
  }

  get length(): number {
    return this.children.length;
  }

  get shuffleIndices(): readonly number[] {
    return this.order;
  }

  has(index: number | undefined): index is number {
    return index !== undefined && Number.isInteger(index) && index >= 0 && index < this.length;
  }

  /** Replaces the children and draws a fresh random shuffle order for them. */
  replace(sources: readonly EngineSource[]): void {
    this.children = [...sources];
    this.order = randomPermutation(this.children.length, this.random);
  }

  shuffle(): void {
    this.order = randomPermutation(this.children.length, this.random);
  }

  setShuffleOrder(indices: readonly number[]): void {
    if (!isPermutation(indices, this.length)) {
      throw new RangeError(
        `A shuffle order must hold each index below ${this.length} once: [${indices.join(', ')}]`,
      );
    }
    this.order = [...indices];
  }

  /** Playlist indices in the order playback walks them. */
  effectiveOrder(): readonly number[] {
    return this.shuffleEnabled ? this.order : this.children.map((_, i) => i);
  }

  /**
   * The neighbour of `index` in the effective order: with loop one the entry itself, with loop
   * all wrapping at both ends, otherwise nothing beyond the ends.
   */
  neighbour(
    index: number,
    direction: 1 | -1,
    loopMode: LoopMode = this.loopMode,
  ): number | undefined {
    if (!this.has(index)) return undefined;
    if (loopMode === 'one') return index;
    const order = this.effectiveOrder();
    const at = order.indexOf(index) + direction;
    if (at >= 0 && at < order.length) return order[at];
    return loopMode === 'all' ? order[(at + order.length) % order.length] : undefined;
  }

  /** The entry that starts when `index` ends, or nothing when playback completes. */
  following(index: number): number | undefined {
    return this.neighbour(index, 1);
  }

  /** Appends a child; its index joins the shuffle order at a random place. */
  add(source: EngineSource): void {
    const index = this.children.length;
    this.children.push(source);
    const at = Math.floor(this.random() * (this.order.length + 1));
    this.order.splice(at, 0, index);
  }

  /**
   * Removes the child at `index` and answers where `current` went: the same entry's new index,
   * or, when `current` itself was removed (`replaced`), the entry that followed it in the
   * effective order. When nothing followed, `ended` is set and `current` is the new last entry
   * of the effective order (absent when the playlist is now empty).
   */
  removeAt(
    index: number,
    current: number | undefined,
  ): { current: number | undefined; replaced: boolean; ended: boolean } {
    if (!this.has(index)) return { current, replaced: false, ended: false };
    let successor: number | undefined;
    const replaced = current === index;
    if (replaced) {
      successor = this.neighbour(index, 1, this.loopMode === 'all' ? 'all' : 'off');
      if (successor === index) successor = undefined;
    }
    this.children.splice(index, 1);
    this.order = this.order.filter((i) => i !== index).map((i) => (i > index ? i - 1 : i));
    const shift = (i: number | undefined) => (i !== undefined && i > index ? i - 1 : i);
    if (!replaced) return { current: shift(current), replaced, ended: false };
    if (successor !== undefined) return { current: shift(successor), replaced, ended: false };
    return { current: this.effectiveOrder().at(-1), replaced, ended: true };
  }

  snapshot(currentIndex: number | undefined): SequenceState {
    const sequence = [...this.children];
    const shuffleIndices = [...this.order];
    return {
      sequence,
      shuffleIndices,
      shuffleEnabled: this.shuffleEnabled,
      effectiveSequence: this.effectiveOrder().map((i) => sequence[i] as EngineSource),
      currentIndex,
    };
  }
}
