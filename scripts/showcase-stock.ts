// Makes the ten stock showcase banners (showcase_0.png to showcase_9.png): soft two-colour
// waves of our own, so that no outside picture is needed. Run: npx tsx scripts/showcase-stock.ts
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

const WIDTH = 900;
const HEIGHT = 210;
const OUT = path.join(import.meta.dirname, '..', 'public', 'assets', 'images_web');

/** Pairs of colours, one per picture. */
const PALETTES: [number[], number[]][] = [
  [[32, 78, 140], [94, 177, 191]],
  [[122, 40, 90], [236, 136, 110]],
  [[28, 102, 72], [170, 212, 120]],
  [[70, 52, 140], [150, 130, 220]],
  [[176, 92, 20], [246, 200, 96]],
  [[20, 90, 110], [120, 200, 200]],
  [[96, 30, 40], [214, 90, 80]],
  [[40, 60, 80], [140, 170, 190]],
  [[90, 110, 30], [220, 210, 110]],
  [[50, 40, 100], [230, 120, 160]],
];

/**
 * Entry n is the checksum of the single byte n, so crc32 can go byte by byte. Each of the eight
 * rounds drops the low bit and, if it was set, mixes in the reversed PNG polynomial. XOR gives
 * signed numbers, hence the final `>>> 0`; entry 1 becomes 0x77073096.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(data: Buffer): number {
  let c = 0xffffffff;
  for (const byte of data) c = CRC_TABLE[(c ^ byte) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * The length counts the data alone, while the checksum also covers the four letters of the type;
 * PNG readers rely on that difference.
 */
function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

function picture(index: number): Buffer {
  const [a, b] = PALETTES[index]!;
  const rows: Buffer[] = [];
  for (let y = 0; y < HEIGHT; y++) {
    // The extra first byte stays 0, which marks the row as unfiltered; a row takes 1 + 900 * 3 =
    // 2701 bytes.
    const row = Buffer.alloc(1 + WIDTH * 3);
    for (let x = 0; x < WIDTH; x++) {
      const wave = Math.sin(x / (60 + index * 7) + index) * 0.5 + Math.sin((x + y * 2) / 140) * 0.3;
      // The two waves reach at most 0.8 together, so they move the blend by up to 0.12 either way.
      // Near the corners that could pass 0 or 1 and overshoot the two colours, hence the clamp.
      const t = Math.min(1, Math.max(0, x / WIDTH * 0.7 + (y / HEIGHT) * 0.3 + wave * 0.15));
      for (let c = 0; c < 3; c++) row[1 + x * 3 + c] = Math.round(a[c]! + (b[c]! - a[c]!) * t);
    }
    rows.push(row);
  }
  // Bytes 10 to 12 stay 0: deflate, the standard filter set, no interlacing.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(WIDTH, 0);
  header.writeUInt32BE(HEIGHT, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // true colour
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  return Buffer.concat([signature, chunk('IHDR', header), chunk('IDAT', zlib.deflateSync(Buffer.concat(rows), { level: 9 })), chunk('IEND', Buffer.alloc(0))]);
}

fs.mkdirSync(OUT, { recursive: true });
for (let i = 0; i < 10; i++) fs.writeFileSync(path.join(OUT, `showcase_${i}.png`), picture(i));
console.log(`ten pictures in ${OUT}`);
