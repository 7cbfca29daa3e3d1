/*
 * Draws the seed images as SVG text and has sharp turn them into JPEG or PNG files. seedPictures
 * lists each file with a function that draws it, and ensurePictures calls that function just for
 * the files it does not find. Colours come from one shared palette and shapes from a number
 * sequence started by the picture's index, so no clock or random source is involved. A file that
 * exists is kept as it is, so a change to the drawing code shows only once the old file is gone.
 */
import { existsSync, mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';

import sharp from 'sharp';

// The seed pictures are drawn here (gradients and shapes), never fetched.

export const COVER_COUNT = 24;
export const MOMENT_PICTURE_COUNT = 30;
export const AVATAR_COUNT = 12;
export const COURSE_COUNT = 6;

/**
 * Picked by index modulo the length. The steps 5 and 7 used by shapes and avatar share no factor
 * with 12, so twelve indexes in a row use each pair once; with 15 pairs, a step of 5 would reach
 * only three of them.
 */
const PALETTE: [string, string][] = [
  ['#0f9b8e', '#1f4e79'],
  ['#f6a35b', '#c8553d'],
  ['#6a82fb', '#fc5c7d'],
  ['#2a9d8f', '#e9c46a'],
  ['#8e7dbe', '#3d348b'],
  ['#ffb4a2', '#6d6875'],
  ['#43aa8b', '#254441'],
  ['#f2cc8f', '#81b29a'],
  ['#5f0f40', '#fb8b24'],
  ['#90e0ef', '#0077b6'],
  ['#b5838d', '#e5989b'],
  ['#588157', '#dad7cd'],
];

/** A small deterministic sequence, so the same index always draws the same picture. */
function sequence(seed: number): () => number {
  // `>>> 0` wraps the product to an unsigned 32-bit number: seed 2 gives 5308871522 - 4294967296 =
  // 1013904226. Zero is replaced by 1 because the shifts and XORs below would turn 0 into 0
  // forever.
  let x = (seed * 2654435761) >>> 0 || 1;
  return () => {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    // The XORs leave a signed number, so it is made unsigned before the remainder; otherwise
    // results could be negative. The range is 0 to 0.9999, never 1.
    return ((x >>> 0) % 10000) / 10000;
  };
}

function landscape(w: number, h: number, i: number): string {
  const [a, b] = PALETTE[i % PALETTE.length];
  const rnd = sequence(i + 1);
  // The hills take their six numbers before the sun takes three, so swapping the two blocks would
  // change the pictures. In the SVG the sun comes first, which puts it behind the hills.
  const hills = [0, 1, 2]
    .map((k) => {
      // For a height of 450 the three base lines lie at 247.5, 301.5 and 355.5, and the lower a
      // hill, the more opaque it is.
      const base = h * (0.55 + k * 0.12);
      const p1 = base - h * (0.1 + rnd() * 0.2);
      const p2 = base - h * (0.05 + rnd() * 0.2);
      return `<path d="M0 ${base} Q ${w * 0.25} ${p1} ${w * 0.5} ${base} T ${w} ${p2} V ${h} H 0 Z" fill="#ffffff" fill-opacity="${0.12 + k * 0.08}"/>`;
    })
    .join('');
  const sun = `<circle cx="${w * (0.2 + rnd() * 0.6)}" cy="${h * (0.2 + rnd() * 0.15)}" r="${h * (0.08 + rnd() * 0.06)}" fill="#fff" fill-opacity="0.55"/>`;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient></defs>
<rect width="${w}" height="${h}" fill="url(#g)"/>${sun}${hills}</svg>`;
}

function shapes(w: number, h: number, i: number): string {
  const [a, b] = PALETTE[(i * 5) % PALETTE.length];
  const rnd = sequence(i + 101);
  const items = Array.from({ length: 7 }, () => {
    const x = rnd() * w;
    const y = rnd() * h;
    const s = (0.08 + rnd() * 0.22) * Math.min(w, h);
    return rnd() > 0.5
      ? `<circle cx="${x}" cy="${y}" r="${s / 2}" fill="#fff" fill-opacity="${0.15 + rnd() * 0.3}"/>`
      : `<rect x="${x}" y="${y}" width="${s}" height="${s}" rx="${s * 0.2}" transform="rotate(${rnd() * 90} ${x} ${y})" fill="#fff" fill-opacity="${0.12 + rnd() * 0.25}"/>`;
  }).join('');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}">
<defs><radialGradient id="g" cx="0.3" cy="0.3" r="1"><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></radialGradient></defs>
<rect width="${w}" height="${h}" fill="url(#g)"/>${items}</svg>`;
}

/**
 * The layout is fixed and the index only chooses colours. Indexes 0 and 12 both land on pair 3, so
 * the default avatar looks like number 12.
 */
function avatar(size: number, i: number): string {
  const [a, b] = PALETTE[(i * 7 + 3) % PALETTE.length];
  const c = size / 2;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}">
<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient></defs>
<rect width="${size}" height="${size}" fill="url(#g)"/>
<circle cx="${c}" cy="${c * 0.8}" r="${size * 0.2}" fill="#fff" fill-opacity="0.9"/>
<ellipse cx="${c}" cy="${size * 1.02}" rx="${size * 0.36}" ry="${size * 0.3}" fill="#fff" fill-opacity="0.9"/></svg>`;
}

interface Picture {
  path: string;
  svg: () => string;
  format: 'jpeg' | 'png';
}

/** Every picture the seed data refers to, by bucket path. */
export function seedPictures(): Picture[] {
  const list: Picture[] = [];
  for (let i = 1; i <= COVER_COUNT; i++) {
    list.push({ path: `/images/cover-${i}.jpg`, svg: () => landscape(800, 450, i), format: 'jpeg' });
  }
  for (let i = 1; i <= MOMENT_PICTURE_COUNT; i++) {
    // Numbers divisible by 3 are 720 by 960, the others square.
    const tall = i % 3 === 0;
    list.push({
      path: `/images/moment-${i}.jpg`,
      svg: () => (i % 2 ? shapes(720, tall ? 960 : 720, i) : landscape(720, tall ? 960 : 720, i + 40)),
      format: 'jpeg',
    });
  }
  for (let i = 1; i <= AVATAR_COUNT; i++) {
    list.push({ path: `/images/avatar-${i}.png`, svg: () => avatar(200, i), format: 'png' });
  }
  list.push({ path: '/images/avatar-default.png', svg: () => avatar(200, 0), format: 'png' });
  for (let i = 1; i <= COURSE_COUNT; i++) {
    list.push({ path: `/images/course-${i}.jpg`, svg: () => shapes(640, 360, i + 200), format: 'jpeg' });
  }
  return list;
}

/** Draws the seed pictures that are not in the bucket yet. */
export async function ensurePictures(bucketDir: string): Promise<void> {
  const missing = seedPictures().filter((p) => !existsSync(join(bucketDir, p.path)));
  await Promise.all(
    missing.map(async (p) => {
      const file = join(bucketDir, p.path);
      // `recursive` also makes an existing folder no error, which matters as these tasks run
      // together and share /images.
      mkdirSync(dirname(file), { recursive: true });
      const image = sharp(Buffer.from(p.svg()));
      await (p.format === 'jpeg' ? image.jpeg({ quality: 82 }) : image.png()).toFile(file);
    }),
  );
}
