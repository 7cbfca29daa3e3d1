// Renders assets/logo.svg to assets/logo.png: `node scripts/render_logo.mjs`.
import { fileURLToPath } from 'node:url';

import sharp from 'sharp';

const svg = fileURLToPath(new URL('../assets/logo.svg', import.meta.url));
const png = fileURLToPath(new URL('../assets/logo.png', import.meta.url));
await sharp(svg, { density: 144 }).resize(512, 512).png().toFile(png);
