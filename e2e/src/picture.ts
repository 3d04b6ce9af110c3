/*
 * Builds a small test photo as PNG bytes in memory. The pixels are drawn row by row, deflated, and
 * wrapped with the header and end marker in length-prefixed, checksummed chunks behind the PNG
 * signature.
 */
import { deflateSync } from 'node:zlib';

/**
 * Entry n is the CRC-32 of the single byte n before the final inversion. The closing `>>> 0` keeps
 * entries unsigned, since XOR yields signed 32-bit numbers.
 */
const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = crcTable[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * The length counts only the data, while the checksum covers kind and data together, so an empty
 * IEND still has a checksum over its four letters.
 */
function chunk(kind: string, data: Buffer): Buffer {
  const head = Buffer.alloc(4);
  head.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(kind, 'ascii'), data]);
  const tail = Buffer.alloc(4);
  tail.writeUInt32BE(crc32(body));
  return Buffer.concat([head, body, tail]);
}

/** A small PNG photo: a red disc on a pale ground, so a screenshot shows it was replaced. */
export function photoPng(size = 96): Buffer {
  const rows: Buffer[] = [];
  // For the default 96 the centre is 47.5, between two pixels, which keeps the disc symmetric; its
  // radius is 38.4.
  const centre = (size - 1) / 2;
  for (let y = 0; y < size; y++) {
    // Each row starts with a filter byte, left at 0 for "no filter", so pixel x begins at 1 + 3x
    // and a 96-pixel row takes 289 bytes.
    const row = Buffer.alloc(1 + size * 3);
    for (let x = 0; x < size; x++) {
      const inside = (x - centre) ** 2 + (y - centre) ** 2 < (size * 0.4) ** 2;
      row.set(inside ? [0xe8, 0x2e, 0x4c] : [0xfe, 0xf6, 0xf6], 1 + x * 3);
    }
    rows.push(row);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  // 8 bits per channel and colour type 2 (RGB without alpha) must agree with the three bytes
  // written per pixel.
  header.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
