// The geometry of the flag journey's map: where the thirty levels sit on the winding road, the
// road as a path, and the scenery's positions drawn from a generator with a fixed seed. All in
// logical pixels of the map area (x to the right, y downwards).
import { JOURNEY_LEVEL_COUNT } from "@trelu/protocol";
import { seededRandom } from "@/platform/random";

export const MAP_HEIGHT = 4640;
/** y of level index 0 (level 1). */
export const FIRST_LEVEL_Y = 4490;
export const LEVEL_SPACING = 150;
/** The straight bit of road below level 1. */
export const LEAD_IN = 110;
export const SCENERY_SEED = 7;
/** A tree keeps at least this far from either edge of the map. */
export const TREE_MARGIN = 24;

export interface Point {
  x: number;
  y: number;
}

/** A piece of the road as path data, with where it starts along the road and its length. */
export interface RoadPiece {
  d: string;
  start: number;
  length: number;
}

/** One cubic Bézier piece of the road, from `start` to `end`. */
export interface Segment {
  start: Point;
  c1: Point;
  c2: Point;
  end: Point;
}

function clamp(value: number, min: number, max: number): number {
  return Math.min(Math.max(value, min), max);
}

export class JourneyLayout {
  constructor(
    readonly width: number,
    readonly levelCount: number = JOURNEY_LEVEL_COUNT,
  ) {}

  /** The road point of level index `index` (level number − 1). */
  point(index: number): Point {
    return {
      x: this.width * (0.5 + 0.27 * Math.sin(1.15 * index)),
      y: FIRST_LEVEL_Y - LEVEL_SPACING * index,
    };
  }

  /** The piece from level index i − 1 to i: it leaves each level upright and bends halfway. */
  segment(i: number): Segment {
    const start = this.point(i - 1);
    const end = this.point(i);
    const m = (start.y + end.y) / 2;
    return { start, c1: { x: start.x, y: m }, c2: { x: end.x, y: m }, end };
  }

  /** The road between level indices `from` and `to` (from < to), as SVG path data. */
  stretch(from: number, to: number): string {
    return pathData(this.point(from), this.segments(from, to));
  }

  /** The whole road: the lead-in from below level 1, then up to the last level. */
  road(): string {
    const first = this.point(0);
    const below = { x: first.x, y: first.y + LEAD_IN };
    return `M${fmt(below)} L${fmt(first)}${curves(this.segments(0, this.levelCount - 1))}`;
  }

  /**
   * The road in pieces (the lead-in, then one per segment), each with the distance along the road
   * at which it starts. Drawn piece by piece, a tile of the picture draws only the pieces that
   * cross it, instead of the whole road every time.
   */
  roadPieces(): RoadPiece[] {
    const first = this.point(0);
    const pieces: RoadPiece[] = [
      { d: `M${fmt({ x: first.x, y: first.y + LEAD_IN })} L${fmt(first)}`, start: 0, length: LEAD_IN },
    ];
    let start = LEAD_IN;
    for (let i = 1; i < this.levelCount; i++) {
      const segment = this.segment(i);
      const length = new MeasuredPath(segment.start, [segment]).length;
      pieces.push({ d: pathData(segment.start, [segment]), start, length });
      start += length;
    }
    return pieces;
  }

  segments(from: number, to: number): Segment[] {
    const list: Segment[] = [];
    for (let i = from + 1; i <= to; i++) list.push(this.segment(i));
    return list;
  }
}

function fmt(point: Point): string {
  return `${round(point.x)} ${round(point.y)}`;
}

function round(value: number): number {
  return Math.round(value * 100) / 100;
}

function curves(segments: readonly Segment[]): string {
  let data = "";
  for (const s of segments) data += ` C${fmt(s.c1)} ${fmt(s.c2)} ${fmt(s.end)}`;
  return data;
}

function pathData(start: Point, segments: readonly Segment[]): string {
  return `M${fmt(start)}${curves(segments)}`;
}

function bezier(s: Segment, t: number): Point {
  const u = 1 - t;
  const a = u * u * u;
  const b = 3 * u * u * t;
  const c = 3 * u * t * t;
  const d = t * t * t;
  return {
    x: a * s.start.x + b * s.c1.x + c * s.c2.x + d * s.end.x,
    y: a * s.start.y + b * s.c1.y + c * s.c2.y + d * s.end.y,
  };
}

/**
 * A stretch of road sampled once into a table of arc lengths, so that a point at a distance is a
 * binary search and a blend of two samples, not a measurement of the path on every frame.
 */
export class MeasuredPath {
  private readonly xs: Float64Array;
  private readonly ys: Float64Array;
  private readonly lengths: Float64Array;

  constructor(start: Point, segments: readonly Segment[], samplesPerSegment = 64) {
    const count = segments.length * samplesPerSegment + 1;
    this.xs = new Float64Array(count);
    this.ys = new Float64Array(count);
    this.lengths = new Float64Array(count);
    this.xs[0] = start.x;
    this.ys[0] = start.y;
    let k = 1;
    let total = 0;
    for (const segment of segments) {
      for (let step = 1; step <= samplesPerSegment; step++) {
        const p = bezier(segment, step / samplesPerSegment);
        total += Math.hypot(p.x - (this.xs[k - 1] as number), p.y - (this.ys[k - 1] as number));
        this.xs[k] = p.x;
        this.ys[k] = p.y;
        this.lengths[k] = total;
        k++;
      }
    }
  }

  static of(layout: JourneyLayout, from: number, to: number): MeasuredPath {
    return new MeasuredPath(layout.point(from), layout.segments(from, to));
  }

  get length(): number {
    return this.lengths[this.lengths.length - 1] as number;
  }

  /** The point at `distance` along the path, clamped to its ends. */
  pointAt(distance: number): Point {
    const lengths = this.lengths;
    const last = lengths.length - 1;
    if (last === 0 || distance <= 0) return { x: this.xs[0] as number, y: this.ys[0] as number };
    if (distance >= this.length) return { x: this.xs[last] as number, y: this.ys[last] as number };
    let low = 0;
    let high = last;
    while (high - low > 1) {
      const mid = (low + high) >> 1;
      if ((lengths[mid] as number) < distance) low = mid;
      else high = mid;
    }
    const from = lengths[low] as number;
    const span = (lengths[high] as number) - from;
    const f = span > 0 ? (distance - from) / span : 0;
    return {
      x: (this.xs[low] as number) + f * ((this.xs[high] as number) - (this.xs[low] as number)),
      y: (this.ys[low] as number) + f * ((this.ys[high] as number) - (this.ys[low] as number)),
    };
  }
}

export interface Tree extends Point {
  /** 0 green, 1 orange, 2 snowy: one kind per ten levels. */
  kind: number;
}

export interface Scenery {
  clouds: Point[];
  trees: Tree[];
}

/** Where a tree near road point x0 stands: on the side away from the map's edge it swings to. */
export function treeX(width: number, x0: number, draw: number): number {
  const side = width / 2 < x0 ? -1 : 1;
  return clamp(x0 + side * (draw * 50 + 110), TREE_MARGIN, width - TREE_MARGIN);
}

/** The clouds and trees, the same on every paint: 14 cloud draws, then two per tree. */
export function scenery(layout: JourneyLayout): Scenery {
  const random = seededRandom(SCENERY_SEED);
  const clouds: Point[] = [];
  for (let y = 60; y < MAP_HEIGHT; y += 330) {
    clouds.push({ x: layout.width * (random.nextDouble() * 0.7 + 0.15), y });
  }
  const trees: Tree[] = [];
  for (let i = 0; i < layout.levelCount; i++) {
    const x0 = layout.point(i).x;
    const r1 = random.nextDouble();
    const r2 = random.nextDouble();
    trees.push({
      x: treeX(layout.width, x0, r1),
      y: FIRST_LEVEL_Y - LEVEL_SPACING * i - 40 + r2 * 50,
      kind: Math.trunc(i / 10),
    });
  }
  return { clouds, trees };
}

/** The index the travelled part of the road reaches, or null when nothing is travelled yet. */
export function travelledTo(highestUnlocked: number): number | null {
  if (highestUnlocked <= 1) return null;
  return clamp(highestUnlocked - 1, 0, JOURNEY_LEVEL_COUNT - 1);
}
