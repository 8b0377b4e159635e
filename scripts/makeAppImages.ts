// Writes the app's launcher icon, its adaptive foreground and the splash image under
// assets/images: a round table with four chairs, seen from above. Run with
// `npx tsx scripts/makeAppImages.ts`; the files are committed, so builds need not run it.
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { crc32, deflateSync } from 'node:zlib';

import identity from '../src/shell/appIdentity.json';

/** The icon's ground; the splash screen's background is the same colour (app.config.ts). */
const BRAND_COLOR = identity.brandColor;
const FIGURE_COLOR = '#FFFFFF';
// Samples per pixel along each axis, for smooth edges.
const SUPERSAMPLING = 4;

type Rgba = [number, number, number, number];

function rgba(hex: string, alpha = 255): Rgba {
  const value = Number.parseInt(hex.slice(1), 16);
  return [(value >> 16) & 255, (value >> 8) & 255, value & 255, alpha];
}

/** Signed distance from a rounded box centred at (cx, cy) with half sizes (hx, hy). */
function roundedBox(
  x: number,
  y: number,
  cx: number,
  cy: number,
  hx: number,
  hy: number,
  r: number,
) {
  const qx = Math.abs(x - cx) - hx + r;
  const qy = Math.abs(y - cy) - hy + r;
  return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r;
}

/**
 * Whether a point (in units of the figure's size, centre 0.5/0.5) is on the figure: the table
 * top, and a chair on each side set a little apart from it.
 */
function isFigure(x: number, y: number): boolean {
  if (Math.hypot(x - 0.5, y - 0.5) <= 0.25) return true;
  const reach = 0.36;
  const chairs: [number, number, number, number][] = [
    [0.5, 0.5 - reach, 0.13, 0.05],
    [0.5, 0.5 + reach, 0.13, 0.05],
    [0.5 - reach, 0.5, 0.05, 0.13],
    [0.5 + reach, 0.5, 0.05, 0.13],
  ];
  return chairs.some(([cx, cy, hx, hy]) => roundedBox(x, y, cx, cy, hx, hy, 0.04) <= 0);
}

interface Picture {
  size: number;
  /** The figure's share of the picture's width, centred. */
  figureShare: number;
  /** The ground: a colour, or transparent. */
  ground: Rgba;
  /** Rounded corners of the ground, as a share of the size (0: square). */
  cornerShare: number;
}

function draw({ size, figureShare, ground, cornerShare }: Picture): Buffer {
  const figure = rgba(FIGURE_COLOR);
  const pixels = Buffer.alloc(size * size * 4);
  const figureOffset = (1 - figureShare) / 2;
  for (let py = 0; py < size; py += 1) {
    for (let px = 0; px < size; px += 1) {
      let onFigure = 0;
      let onGround = 0;
      for (let sy = 0; sy < SUPERSAMPLING; sy += 1) {
        for (let sx = 0; sx < SUPERSAMPLING; sx += 1) {
          const x = (px + (sx + 0.5) / SUPERSAMPLING) / size;
          const y = (py + (sy + 0.5) / SUPERSAMPLING) / size;
          const corner = cornerShare;
          if (corner === 0 || roundedBox(x, y, 0.5, 0.5, 0.5, 0.5, corner) <= 0) onGround += 1;
          if (isFigure((x - figureOffset) / figureShare, (y - figureOffset) / figureShare)) {
            onFigure += 1;
          }
        }
      }
      const samples = SUPERSAMPLING * SUPERSAMPLING;
      const figureCover = onFigure / samples;
      const groundAlpha = (ground[3] / 255) * (onGround / samples);
      // The figure over the ground ("over" compositing of straight alpha).
      const alpha = figureCover + groundAlpha * (1 - figureCover);
      const offset = (py * size + px) * 4;
      for (let channel = 0; channel < 3; channel += 1) {
        const mixed =
          alpha === 0
            ? 0
            : (figure[channel] * figureCover + ground[channel] * groundAlpha * (1 - figureCover)) /
              alpha;
        pixels[offset + channel] = Math.round(mixed);
      }
      pixels[offset + 3] = Math.round(alpha * 255);
    }
  }
  return pngFile(size, pixels);
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** An 8-bit RGBA PNG of a square picture. */
export function pngFile(size: number, pixels: Buffer): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8; // bits per channel
  header[9] = 6; // RGBA
  const rows = Buffer.alloc(size * (size * 4 + 1));
  for (let y = 0; y < size; y += 1) {
    // Each row starts with its filter type: none.
    pixels.copy(rows, y * (size * 4 + 1) + 1, y * size * 4, (y + 1) * size * 4);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const TRANSPARENT: Rgba = [0, 0, 0, 0];
export const PICTURES: Record<string, Picture> = {
  // The launcher icon where no adaptive icon is used, and the web's.
  'icon.png': { size: 1024, figureShare: 0.7, ground: rgba(BRAND_COLOR), cornerShare: 0.18 },
  // Adaptive icons mask to a shape inside the middle 66%: the figure stays within it.
  'adaptive-icon.png': { size: 1024, figureShare: 0.5, ground: TRANSPARENT, cornerShare: 0 },
  // 192 dp at the highest density, centred on the brand colour.
  'splash-logo.png': { size: 768, figureShare: 0.8, ground: TRANSPARENT, cornerShare: 0 },
};

if (require.main === module) {
  for (const [name, picture] of Object.entries(PICTURES)) {
    const target = path.join(__dirname, '..', 'assets', 'images', name);
    writeFileSync(target, draw(picture));
    console.log(`Wrote ${target}`);
  }
}
