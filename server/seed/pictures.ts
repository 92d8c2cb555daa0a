/*
 * Draws a console's images from arithmetic alone, without any image files. A painter function
 * gives the colour of one pixel, `paint` gathers the pixels into an RGBA buffer and passes it to
 * the PNG encoder. The login picture is a gradient with a disc; the others are rounded tiles with
 * a white glyph. The colours apart from white derive from a single hue.
 */
import { encodePng } from '../lib/png.ts';

/**
 * The order matters: a name's position also shifts the hue of its tile.
 */
export const PICTURE_NAMES = [
  'login_image',
  'app_intervento_logo',
  'app_pausa_pranzo_logo',
  'app_trasferta_logo',
  'app_timbratura_sede_logo',
  'app_timbratura_trasferta_logo',
] as const;

type Rgba = [number, number, number, number];
type Painter = (x: number, y: number) => Rgba;

/**
 * Saturation and lightness run from 0 to 1 and the channels from 0 to 255: hsl(0, 1, 0.5) gives
 * 255, 0, 0.
 */
function hsl(h: number, s: number, l: number): [number, number, number] {
  const f = (n: number): number => {
    const k = (n + h / 30) % 12;
    return Math.round(255 * (l - s * Math.min(l, 1 - l) * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return [f(0), f(8), f(4)];
}

function paint(width: number, height: number, painter: Painter): Buffer {
  const pixels = new Uint8Array(width * height * 4);
  // Rows are stored one after another, four bytes per pixel: in a picture 96 wide, pixel (2, 1)
  // starts at byte 392.
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) pixels.set(painter(x, y), (y * width + x) * 4);
  return encodePng(width, height, pixels);
}

const inRoundedSquare = (x: number, y: number, size: number, r: number): boolean => {
  // Clamping to the inner square leaves a distance above r only near the corners. For size 95 and
  // r 18, (0, 0) clamps to (18, 18), and 648 exceeds 324, so it is outside.
  const cx = Math.min(Math.max(x, r), size - r);
  const cy = Math.min(Math.max(y, r), size - r);
  return (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
};

// One glyph per activity, drawn in white on the icon's tile; coordinates are centred on the tile.
const GLYPHS: Record<string, (u: number, v: number) => boolean> = {
  app_intervento_logo: (u, v) =>
    (Math.abs(u) < 8 && Math.abs(v) < 28) || (Math.abs(v) < 8 && Math.abs(u) < 28),
  app_pausa_pranzo_logo: (u, v) => u * u + v * v < 26 * 26 && u * u + v * v > 16 * 16,
  app_trasferta_logo: (u, v) =>
    v > -10 && v < 14 && Math.abs(u) < 30 && !(v > 6 && Math.abs(Math.abs(u) - 16) < 6),
  app_timbratura_sede_logo: (u, v) =>
    (Math.abs(u) < 24 && v > -6 && v < 26) || (v <= -6 && v > -28 && Math.abs(u) < 28 + v),
  app_timbratura_trasferta_logo: (u, v) => Math.abs(u) + Math.abs(v) < 28 && Math.abs(u) + Math.abs(v) > 16,
};

/** The six pictures of a console, generated in the console's colour. */
export function generatePictures(hue: number): { name: string; png: Buffer }[] {
  return PICTURE_NAMES.map((name, index) => {
    if (name === 'login_image') {
      return {
        name,
        png: paint(360, 160, (x, y) => {
          const sun = (x - 280) ** 2 + (y - 70) ** 2 < 34 * 34;
          const [r, g, b] = sun ? hsl(hue, 0.95, 0.6) : hsl((hue + 190) % 360, 0.45, 0.35 + (0.4 * y) / 160);
          return [r, g, b, 255];
        }),
      };
    }
    const glyph = GLYPHS[name] ?? (() => false);
    const [r, g, b] = hsl((hue + index * 40) % 360, 0.6, 0.45);
    return {
      name,
      png: paint(96, 96, (x, y) => {
        // Pixels run from 0 to 95, hence the size 95 and the centre 47.5.
        if (!inRoundedSquare(x, y, 95, 18)) return [0, 0, 0, 0];
        return glyph(x - 47.5, y - 47.5) ? [255, 255, 255, 255] : [r, g, b, 255];
      }),
    };
  });
}
