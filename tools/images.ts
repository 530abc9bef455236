// The app's pictures, drawn as SVG here and rendered with sharp: the logo and the picture of
// the two kids (the boy on the left, the girl on the right) that every avatar picture is cut from.
import sharp from "sharp";

/** Side of the square kids picture, in pixels. */
export const KIDS_SIDE = 800;
/** Face centres as fractions of the picture's side; the app crops faces around these points. */
export const FACES = { boy: [0.32, 0.27], girl: [0.75, 0.33] } as const;

/**
 * Returns a fragment without an svg root, for `kidsSvg` to place between neck and hair. Later
 * shapes cover earlier ones: the head is drawn over the inner halves of the ears, then cheeks,
 * eyes, brows and mouth go on top. With a head radius of 90 and ears of 20, the face spans `cx` -
 * 110 to `cx` + 110.
 */
function face(cx: number, cy: number, skin: string, cheek: string): string {
  return `
    <circle cx="${cx - 90}" cy="${cy + 10}" r="20" fill="${skin}"/>
    <circle cx="${cx + 90}" cy="${cy + 10}" r="20" fill="${skin}"/>
    <circle cx="${cx}" cy="${cy}" r="90" fill="${skin}"/>
    <ellipse cx="${cx - 50}" cy="${cy + 30}" rx="17" ry="11" fill="${cheek}" opacity="0.55"/>
    <ellipse cx="${cx + 50}" cy="${cy + 30}" rx="17" ry="11" fill="${cheek}" opacity="0.55"/>
    <ellipse cx="${cx - 32}" cy="${cy + 2}" rx="11" ry="13" fill="#1f2937"/>
    <ellipse cx="${cx + 32}" cy="${cy + 2}" rx="11" ry="13" fill="#1f2937"/>
    <circle cx="${cx - 28}" cy="${cy - 3}" r="4" fill="#fff"/>
    <circle cx="${cx + 36}" cy="${cy - 3}" r="4" fill="#fff"/>
    <path d="M${cx - 42} ${cy - 26} q12 -10 24 -2 M${cx + 18} ${cy - 28} q12 -8 24 2" stroke="#5b3a1e" stroke-width="5" fill="none" stroke-linecap="round"/>
    <path d="M${cx - 30} ${cy + 38} q30 30 60 0" stroke="#9b2c2c" stroke-width="7" fill="#fff" stroke-linecap="round" stroke-linejoin="round"/>`;
}

/**
 * Both figures hang on the face centres in `FACES`, so moving a centre moves the whole child and
 * the crop point the app uses together. Sizes and offsets are in pixels of the 800 square, as are
 * the sun, clouds and hill: another `KIDS_SIDE` needs them redrawn, since they do not scale with
 * it.
 */
function kidsSvg(): string {
  const s = KIDS_SIDE;
  // At a side of 800 the boy's face centre is (256, 216) and the girl's, below, is (600, 264).
  const [bx, by] = [FACES.boy[0] * s, FACES.boy[1] * s];
  const [gx, gy] = [FACES.girl[0] * s, FACES.girl[1] * s];
  // SVG paints in document order, so the order of the elements is the layering: sky and hill, then
  // the boy, then the girl. Within a figure, clothes come before the neck, the neck before the
  // face, and the face before the front hair. The girl's back hair comes first of her shapes so
  // that it stays behind her head.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${s}" height="${s}" viewBox="0 0 ${s} ${s}">
  <defs>
    <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#9fd3ff"/><stop offset="1" stop-color="#e8f5ff"/>
    </linearGradient>
    <linearGradient id="hill" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#8bd17c"/><stop offset="1" stop-color="#5cb85c"/>
    </linearGradient>
  </defs>
  <rect width="${s}" height="${s}" fill="url(#sky)"/>
  <circle cx="700" cy="95" r="48" fill="#ffd54f"/>
  <g fill="#fff" opacity="0.9">
    <ellipse cx="110" cy="80" rx="60" ry="24"/><ellipse cx="150" cy="66" rx="40" ry="26"/>
    <ellipse cx="420" cy="120" rx="52" ry="20"/><ellipse cx="452" cy="108" rx="34" ry="22"/>
  </g>
  <path d="M0 610 Q200 540 420 600 T800 580 V800 H0 Z" fill="url(#hill)"/>

  <!-- the boy -->
  <rect x="${bx - 62}" y="${by + 330}" width="48" height="150" rx="20" fill="#24406b"/>
  <rect x="${bx + 14}" y="${by + 330}" width="48" height="150" rx="20" fill="#24406b"/>
  <path d="M${bx - 100} ${by + 150} q100 -40 200 0 l14 200 h-228 z" fill="#3b82f6"/>
  <rect x="${bx - 138}" y="${by + 150}" width="44" height="150" rx="22" fill="#3b82f6" transform="rotate(12 ${bx - 116} ${by + 150})"/>
  <rect x="${bx + 84}" y="${by + 150}" width="42" height="150" rx="21" fill="#3b82f6" transform="rotate(-4 ${bx + 105} ${by + 150})"/>
  <path d="M${bx - 40} ${by + 148} l40 34 l40 -34" fill="#fff" opacity="0.9"/>
  <rect x="${bx - 22}" y="${by + 80}" width="44" height="60" rx="12" fill="#f6c9a0"/>
  ${face(bx, by, "#f6c9a0", "#f28b82")}
  <path d="M${bx - 94} ${by - 8} q-6 -100 94 -100 q100 0 94 100 q-20 -44 -50 -52 q-10 22 -40 14 q-10 26 -44 14 q-20 18 -54 24 z" fill="#6b4226"/>

  <!-- the girl -->
  <ellipse cx="${gx}" cy="${gy + 40}" rx="118" ry="130" fill="#8b4a2b"/>
  <circle cx="${gx - 120}" cy="${gy + 40}" r="44" fill="#8b4a2b"/>
  <circle cx="${gx + 120}" cy="${gy + 40}" r="44" fill="#8b4a2b"/>
  <rect x="${gx - 56}" y="${gy + 320}" width="42" height="130" rx="18" fill="#f2c19b"/>
  <rect x="${gx + 14}" y="${gy + 320}" width="42" height="130" rx="18" fill="#f2c19b"/>
  <path d="M${gx - 80} ${gy + 140} q80 -30 160 0 l60 200 h-280 z" fill="#ec4899"/>
  <rect x="${gx - 126}" y="${gy + 140}" width="40" height="140" rx="20" fill="#ec4899" transform="rotate(14 ${gx - 106} ${gy + 140})"/>
  <rect x="${gx + 86}" y="${gy + 140}" width="40" height="140" rx="20" fill="#ec4899" transform="rotate(-14 ${gx + 106} ${gy + 140})"/>
  <rect x="${gx - 20}" y="${gy + 76}" width="40" height="60" rx="12" fill="#f2c19b"/>
  ${face(gx, gy, "#f2c19b", "#f48fb1")}
  <path d="M${gx - 92} ${gy - 4} q-4 -96 92 -96 q96 0 92 96 q-40 -56 -92 -50 q-52 -6 -92 50 z" fill="#8b4a2b"/>
  <g transform="translate(${gx + 62} ${gy - 78}) rotate(20)">
    <path d="M0 0 l-34 -20 v40 z M0 0 l34 -20 v40 z" fill="#ffb300"/>
    <circle r="10" fill="#ff8f00"/>
  </g>
</svg>`;
}

/**
 * Shared by both logos. The gradients use the default units, fractions of the shape they fill, so
 * `bg` fits the inset tile and the full square alike.
 */
const logoDefs = `<defs>
    <linearGradient id="bg" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#1f3a63"/><stop offset="1" stop-color="#16283f"/>
    </linearGradient>
    <linearGradient id="gold" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#ffc93c"/><stop offset="1" stop-color="#ffb300"/>
    </linearGradient>
  </defs>`;

/**
 * Speech bubble, star and dots on the 512 grid, without a background. The star's fill refers to
 * `gold`, so this must stand in an svg that also contains `logoDefs`.
 */
const logoMarks = `<path d="M120 150 h272 a40 40 0 0 1 40 40 v130 a40 40 0 0 1 -40 40 h-150 l-70 56 v-56 h-52 a40 40 0 0 1 -40 -40 v-130 a40 40 0 0 1 40 -40 z" fill="#fff"/>
  <path d="M256 178 l26 53 58 8 -42 41 10 58 -52 -27 -52 27 10 -58 -42 -41 58 -8 z" fill="url(#gold)"/>
  <circle cx="396" cy="118" r="26" fill="#4caf50"/>
  <circle cx="440" cy="176" r="16" fill="#ef5350"/>
  <circle cx="110" cy="420" r="18" fill="#42a5f5"/>`;

/**
 * The tile is inset by 16 pixels with rounded corners; nothing is drawn outside it, so the PNG is
 * transparent there.
 */
function logoSvg(): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="512" height="512" viewBox="0 0 512 512">
  ${logoDefs}
  <rect x="16" y="16" width="480" height="480" rx="112" fill="url(#bg)"/>
  ${logoMarks}
</svg>`;
}

/** The home-screen icon that a launcher may cut to any shape: the background fills the square and
    the marks keep inside the middle circle that every mask leaves (80 % of the side). */
function maskableLogoSvg(): string {
  // The transforms apply from right to left: the point (256, 270) moves to the origin, the marks
  // shrink to 0.7, and the origin moves to the middle of the square. The farthest mark, the green
  // dot, then reaches about 163 pixels from the centre, inside the circle's radius of 204.8. Check
  // this again when a mark moves or the scale grows.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="512" height="512" viewBox="0 0 512 512">
  ${logoDefs}
  <rect width="512" height="512" fill="url(#bg)"/>
  <g transform="translate(256 256) scale(0.7) translate(-256 -270)">
  ${logoMarks}
  </g>
</svg>`;
}

/** File name (under assets/images) to image bytes. */
export async function makeImages(): Promise<Record<string, Uint8Array>> {
  // The committed files are compared with these bytes, so a change to the drawing or to an encoder
  // setting means writing them again with tools/build_media.ts.
  const kids = await sharp(Buffer.from(kidsSvg())).webp({ quality: 88, effort: 6 }).toBuffer();
  // The density makes the 512-unit drawing render at the wanted size instead of shrinking a larger
  // bitmap: 512 gives 72, 192 gives 27. `resize` then fixes the exact side.
  const png = async (svg: string, size: number): Promise<Uint8Array> =>
    new Uint8Array(
      await sharp(Buffer.from(svg), { density: (72 * size) / 512 })
        .resize(size, size)
        .png({ compressionLevel: 9 })
        .toBuffer(),
    );
  return {
    "kids.webp": new Uint8Array(kids),
    "logo.png": await png(logoSvg(), 512),
    "icon-192.png": await png(logoSvg(), 192),
    "icon-maskable-512.png": await png(maskableLogoSvg(), 512),
  };
}
