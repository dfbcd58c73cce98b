import { deflateSync } from 'node:zlib';
import { Reply, type Route } from '../router';

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A small RGB picture: a body of the given colour on a rail-grey band, enough for a thumbnail. */
export function thumbnailPng(rgb: [number, number, number], width = 48, height = 24): Buffer {
  const rows: Buffer[] = [];
  for (let y = 0; y < height; y++) {
    const row = Buffer.alloc(1 + width * 3);
    for (let x = 0; x < width; x++) {
      const band = y >= height - 4;
      const [r, g, b] = band ? [90, 90, 90] : rgb;
      row.set([r, g, b], 1 + x * 3);
    }
    rows.push(row);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

// A stable colour per paint, so each vehicle keeps its look.
function colourOf(text: string): [number, number, number] {
  let h = 0;
  for (const ch of text) h = (h * 31 + ch.charCodeAt(0)) >>> 0;
  return [60 + (h & 0x7f), 60 + ((h >> 7) & 0x7f), 60 + ((h >> 14) & 0x7f)];
}

const png = (key: string): Reply => new Reply(200, thumbnailPng(colourOf(key)), 'image/png');

export const inventoryRoutes: Route[] = [
  {
    method: 'GET',
    path: '/inventory/vehicles/paints',
    readOnly: true,
    embeddable: true,
    handle: ({ query }) => png(`${query.get('vehicleType')}/${query.get('energyType')}/${query.get('paintUuid')}`),
  },
  {
    method: 'GET',
    path: '/inventory/vehicles/paints/:paintUuid/thumbnail',
    readOnly: true,
    embeddable: true,
    handle: ({ params }) => png(params.paintUuid),
  },
];
