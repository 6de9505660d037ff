// Renders the app's artwork (art/*.svg, our own drawings) into the packaged images.
// Run with `npm run assets` after changing a drawing; the outputs are committed.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';

const root = join(import.meta.dirname, '..');
const out = join(root, 'public', 'images');
mkdirSync(out, { recursive: true });

const pngs: Array<[string, number]> = [
  ['kelto_logo', 600],
  ['app_icon', 512],
  ['ic_location', 96],
  ['ic_delivery_pin', 96],
  ['ic_sedan', 64],
];

for (const [name, width] of pngs) {
  await sharp(join(root, 'art', `${name}.svg`))
    .resize({ width })
    .png({ compressionLevel: 9 })
    .toFile(join(out, `${name}.png`));
}
await sharp(join(root, 'art', 'background_map.svg'))
  .jpeg({ quality: 72, mozjpeg: true })
  .toFile(join(out, 'background_map.jpg'));
console.log(`images written to ${out}`);
