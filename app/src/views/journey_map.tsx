// The drawn scenery of the flag journey and its bus. The map is drawn as one SVG picture rather
// than a canvas: a 4,640-pixel-tall canvas at a phone's pixel ratio is over the size some
// browsers agree to draw, while the browser rasterises an SVG in tiles of its own.
import { memo, type ReactNode } from "react";
import "@/views/journey_map.css";
import { FitText } from "@/views/fit_text";
import {
  type JourneyLayout,
  MAP_HEIGHT,
  type Point,
  scenery,
  type Tree,
  travelledTo,
} from "@/views/journey_layout";

export interface JourneyMapPainterProps {
  layout: JourneyLayout;
  highestUnlocked: number;
}

/** The picture is drawn again only for another width or another highest open level. */
export function shouldRepaint(previous: JourneyMapPainterProps, next: JourneyMapPainterProps): boolean {
  return previous.highestUnlocked !== next.highestUnlocked || previous.layout.width !== next.layout.width;
}

const hillBands: readonly (readonly [string, string])[] = [
  ["#8BD06A", "#5DAE45"],
  ["#F2B35B", "#D9822F"],
  ["#E8F1FA", "#B9CDE3"],
];
const crowns = ["#3E9B4F", "#D9692F", "#6E8F7A"];

/** Counts the paints, so that the bench and the tests can see the picture is not drawn per frame. */
export const paintCounter = { count: 0 };

function JourneyMapPicture({ layout, highestUnlocked }: JourneyMapPainterProps): ReactNode {
  paintCounter.count += 1;
  const { width } = layout;
  const { clouds, trees } = scenery(layout);
  const pieces = layout.roadPieces();
  const travelled = travelledTo(highestUnlocked);
  const hills: ReactNode[] = [];
  for (let n = layout.levelCount - 1; n >= 0; n--) {
    const { x, y } = layout.point(n);
    const band = Math.min(Math.trunc(n / 10), 2);
    hills.push(
      <g key={n}>
        <ellipse cx={x} cy={y + 46} rx={95} ry={60} fill={`url(#journey-hill-${band})`} />
        <ellipse cx={x - 30} cy={y + 22} rx={30} ry={11} fill="#FFFFFF" fillOpacity={0.22} />
      </g>,
    );
  }
  return (
    <svg
      className="journey-picture"
      width={width}
      height={MAP_HEIGHT}
      viewBox={`0 0 ${width} ${MAP_HEIGHT}`}
      aria-hidden="true"
      data-testid="journey-picture"
      data-highest={highestUnlocked}
    >
      <defs>
        {hillBands.map(([top, bottom], band) => (
          <linearGradient key={top} id={`journey-hill-${band}`} x1="0" y1="0" x2="0" y2="1">
            <stop offset="0" stopColor={top} />
            <stop offset="1" stopColor={bottom} />
          </linearGradient>
        ))}
      </defs>
      <g fill="#FFFFFF" fillOpacity={0.75}>
        {clouds.map((cloud) => (
          <_Cloud key={cloud.y} at={cloud} />
        ))}
      </g>
      {hills}
      {trees.map((tree) => (
        <_Tree key={tree.y} tree={tree} />
      ))}
      <g fill="none" strokeLinecap="round">
        <g stroke="#E8DCC0" strokeWidth={30}>
          {pieces.map((piece) => (
            <path key={piece.start} d={piece.d} />
          ))}
        </g>
        <g stroke="#5F6470" strokeWidth={22}>
          {pieces.map((piece) => (
            <path key={piece.start} d={piece.d} />
          ))}
        </g>
        {travelled !== null && (
          <g stroke="#707684" strokeWidth={22} data-testid="journey-travelled">
            {pieces.slice(1, travelled + 1).map((piece) => (
              <path key={piece.start} d={piece.d} />
            ))}
          </g>
        )}
      </g>
      {/* Dashes 11 long with gaps of 11, measured along the road from its start below level 1:
          each piece starts its pattern where the road's pattern stands at its start. */}
      <g fill="none" stroke="#FFFFFF" strokeOpacity={0.9} strokeWidth={2.6} strokeLinecap="butt">
        {pieces.map((piece) => (
          <path
            key={piece.start}
            d={piece.d}
            strokeDasharray="11 11"
            strokeDashoffset={round2(piece.start % 22)}
          />
        ))}
      </g>
    </svg>
  );
}

function round2(value: number): number {
  return Math.round(value * 100) / 100;
}

/** The painter: a picture kept as it is while only the badges or the bus change. */
export const JourneyMapPainter = memo(JourneyMapPicture, (previous, next) => !shouldRepaint(previous, next));

function _Cloud({ at }: { at: Point }): ReactNode {
  return (
    <>
      <circle cx={at.x} cy={at.y} r={22} />
      <circle cx={at.x + 24} cy={at.y - 8} r={26} />
      <circle cx={at.x + 50} cy={at.y + 2} r={20} />
    </>
  );
}

function _Tree({ tree }: { tree: Tree }): ReactNode {
  const { x, y, kind } = tree;
  const crown = crowns[kind] ?? crowns[0];
  return (
    <g>
      <rect x={x - 3} y={y + 1} width={6} height={18} fill="#7A5230" />
      <g fill={crown}>
        <circle cx={x} cy={y - 8} r={15} />
        <circle cx={x - 9} cy={y - 1} r={11} />
        <circle cx={x + 9} cy={y - 1} r={11} />
      </g>
      {kind === 2 && <circle cx={x} cy={y - 16} r={7} fill="#FFFFFF" />}
    </g>
  );
}

export const BUS_WIDTH = 92;
export const BUS_HEIGHT = 74;

/** The small yellow bus with the journey's flags on its sign and the child at the wheel. */
export function JourneyBus({
  flags,
  face,
  flipped,
}: {
  flags: readonly string[];
  face: ReactNode;
  flipped: boolean;
}): ReactNode {
  const w = BUS_WIDTH;
  // Corner radii 10 top left, 16 top right, 8 at the bottom, on a body from y 18, 42 high.
  const body = `M10 18 H${w - 16} A16 16 0 0 1 ${w} 34 V52 A8 8 0 0 1 ${w - 8} 60 H8 A8 8 0 0 1 0 52 V28 A10 10 0 0 1 10 18 Z`;
  return (
    <div className="journey-bus-box" data-flipped={flipped}>
      <svg
        className="journey-bus-body"
        width={w}
        height={BUS_HEIGHT}
        viewBox={`0 0 ${w} ${BUS_HEIGHT}`}
        overflow="visible"
        aria-hidden="true"
        style={{ transform: flipped ? "scaleX(-1)" : undefined }}
      >
        <defs>
          <linearGradient id="journey-bus-paint" x1="0" y1="0" x2="0" y2="1">
            <stop offset="0" stopColor="#FFD54F" />
            <stop offset="1" stopColor="#FFB300" />
          </linearGradient>
        </defs>
        <path
          d={body}
          fill="url(#journey-bus-paint)"
          stroke="#16283F"
          strokeWidth={2}
          className="journey-bus-shell"
        />
        {[8, 28, 48].map((x) => (
          <rect
            key={x}
            x={x}
            y={24}
            width={16}
            height={14}
            rx={3}
            fill="#BFE3FF"
            stroke="#16283F"
            strokeWidth={1.2}
          />
        ))}
        <rect x={2} y={44} width={w - 4} height={4} fill="#16283F" />
        <circle cx={w - 1 - 3} cy={51} r={3} fill="#FFF59D" />
        {[12, 62].map((x) => (
          <g key={x}>
            <circle cx={x + 10} cy={60} r={10} fill="#263238" stroke="#16283F" strokeWidth={1.5} />
            <circle cx={x + 10} cy={60} r={3.5} fill="#B0BEC5" />
          </g>
        ))}
      </svg>
      <div className="journey-bus-sign">
        <FitText text={flags.join(" ")} size={13} style={{ textAlign: "center" }} />
      </div>
      <div className="journey-bus-driver" style={flipped ? { left: 4 } : { right: 4 }}>
        {face}
      </div>
    </div>
  );
}
