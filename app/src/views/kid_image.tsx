// Pictures of the player's avatar, all cut from one picture of both kids side by side:
// the boy on the left, the girl on the right.
import { type ReactNode, useLayoutEffect, useRef, useState } from "react";
import { t } from "@/l10n/ui_language";
import type { Kid } from "@/models/kid";
import { assetUrl } from "@/platform/assets";

const KIDS_PICTURE = "assets/images/kids.webp";

/** Where each kid's face centre sits in the picture, as fractions of its side. */
export const faceCentre: Record<Kid, readonly [number, number]> = {
  boy: [0.32, 0.27],
  girl: [0.75, 0.33],
};

export interface PictureLayout {
  /** Side of the square the picture is drawn into. */
  side: number;
  left: number;
  top: number;
}

/** Flutter-style alignment: -1 puts the child at the start edge, +1 at the end, 0 centres it. */
function align(container: number, child: number, alignment: number): number {
  return ((container - child) * (alignment + 1)) / 2;
}

export function kidHalfWidth(offeredWidth: number | null, height: number): number {
  return offeredWidth === null || !Number.isFinite(offeredWidth) || offeredWidth <= 0
    ? height * 0.75
    : offeredWidth;
}

export function kidHalfLayout(kid: Kid, width: number, height: number): PictureLayout {
  const side = 2 * width;
  return { side, left: align(width, side, kid === "boy" ? -1 : 1), top: align(height, side, -0.55) };
}

export function kidFaceLayout(kid: Kid, size: number, zoom: number): PictureLayout & { ring: number } {
  const side = size * zoom;
  const [fx, fy] = faceCentre[kid];
  return { side, left: size / 2 - fx * side, top: size / 2 - fy * side, ring: size * 0.06 };
}

function Picture({ layout }: { layout: PictureLayout }): ReactNode {
  return (
    <img
      src={assetUrl(KIDS_PICTURE)}
      alt=""
      draggable={false}
      style={{
        position: "absolute",
        left: layout.left,
        top: layout.top,
        width: layout.side,
        height: layout.side,
        objectFit: "cover",
        maxWidth: "none",
        pointerEvents: "none",
      }}
    />
  );
}

/** Both kids as a banner as wide as offered, cropped to `height` around `alignment`. */
export function KidsTogether({
  height,
  radius,
  alignment,
}: {
  height: number;
  radius: number;
  alignment: readonly [number, number];
}): ReactNode {
  return (
    <div
      role="img"
      aria-label={`${t("kid_girl")} & ${t("kid_boy")}`}
      style={{
        width: "100%",
        height,
        borderRadius: radius,
        backgroundImage: `url("${assetUrl(KIDS_PICTURE)}")`,
        backgroundSize: "cover",
        backgroundPosition: `${((alignment[0] + 1) / 2) * 100}% ${((alignment[1] + 1) / 2) * 100}%`,
        backgroundRepeat: "no-repeat",
      }}
    />
  );
}

/** One kid's half of the picture, `height` high and as wide as offered (0.75 × height when unbounded). */
export function KidHalf({ kid, height, width }: { kid: Kid; height: number; width?: number }): ReactNode {
  const box = useRef<HTMLDivElement>(null);
  const [measured, setMeasured] = useState<number | null>(width ?? null);
  useLayoutEffect(() => {
    if (width !== undefined) {
      setMeasured(width);
      return;
    }
    const element = box.current;
    if (element === null) return;
    const measure = (): void => setMeasured(element.parentElement?.clientWidth || null);
    measure();
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(measure);
    if (element.parentElement) observer.observe(element.parentElement);
    return () => observer.disconnect();
  }, [width]);
  const w = kidHalfWidth(measured, height);
  return (
    <div
      ref={box}
      data-testid={`kid-half-${kid}`}
      style={{ position: "relative", width: w, height, overflow: "hidden", flex: "none" }}
    >
      <Picture layout={kidHalfLayout(kid, w, height)} />
    </div>
  );
}

/** One kid's face in a round frame with a coloured ring. */
export function KidFace({
  kid,
  size,
  zoom,
  ringColor,
}: {
  kid: Kid;
  size: number;
  zoom: number;
  ringColor: string;
}): ReactNode {
  const layout = kidFaceLayout(kid, size, zoom);
  return (
    <div
      data-testid={`kid-face-${kid}`}
      style={{
        position: "relative",
        width: size,
        height: size,
        borderRadius: "50%",
        overflow: "hidden",
        flex: "none",
        boxShadow: `0 0 0 ${layout.ring}px ${ringColor}, 0 3px 8px rgba(0, 0, 0, 0.18)`,
        background: "#fff",
      }}
    >
      <Picture layout={layout} />
    </div>
  );
}
