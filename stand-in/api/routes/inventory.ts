/*
 * Draws vehicles as small SVG side views and serves them over two GET routes. A request comes down
 * to a vehicle type, an energy type and a paint key: the type picks the shape, the key is hashed
 * into the body colour, and the markup goes out as an image. Nothing is stored, so equal inputs
 * give equal pictures.
 */
import { VEHICLES } from '../keys';
import { Reply, type Route } from '../router';

// A stable colour per paint, so each vehicle keeps its look.
function colourOf(text: string): string {
  // The hash is held to 32 unsigned bits, and three separate groups of 7 bits make red, green and
  // blue. For "A", h is 65, so the parts are 125, 60 and 60 and the colour is #7d3c3c.
  let h = 0;
  for (const ch of text) h = (h * 31 + ch.charCodeAt(0)) >>> 0;
  // A channel lies between 60 and 187 (3c to bb), so it fits two hex digits and avoids both
  // extremes.
  const part = (shift: number) => (60 + ((h >> shift) & 0x7f)).toString(16).padStart(2, '0');
  return `#${part(0)}${part(7)}${part(14)}`;
}

/**
 * Both ends count: 22 to 206 by 23 gives floor(184 / 23) + 1 = 9 windows. Equal ends give a single
 * one, as the default drawing uses twice.
 */
const windows = (from: number, to: number, step: number, y = 22, w = 14, h = 12): string =>
  Array.from({ length: Math.floor((to - from) / step) + 1 }, (_, i) => from + i * step)
    .map((x) => `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="2" fill="#cfe3f2"/>`)
    .join('');

const bogies = (xs: number[]): string =>
  xs
    .map((x) => `<circle cx="${x}" cy="66" r="7" fill="#9aa1aa"/><circle cx="${x + 18}" cy="66" r="7" fill="#9aa1aa"/>`)
    .join('');

/** A side view of a vehicle of the given type and energy, in the paint's colour. */
export function vehicleSvg(vehicleType: string, energyType: string, paintKey: string): string {
  const body = colourOf(paintKey);
  let drawing: string;
  switch (vehicleType) {
    case 'RAILCAR':
      drawing = `<rect x="6" y="14" width="228" height="44" rx="14" fill="${body}"/>${windows(22, 206, 23)}${bogies([22, 182])}`;
      break;
    case 'COACH':
      drawing = `<rect x="10" y="14" width="220" height="44" rx="6" fill="${body}"/>${windows(24, 206, 26)}${bogies([24, 180])}`;
      break;
    case 'VAN':
      drawing = `<rect x="20" y="12" width="200" height="46" rx="4" fill="${body}"/><rect x="100" y="20" width="40" height="36" fill="none" stroke="#1d2127" stroke-width="2"/>${bogies([34, 170])}`;
      break;
    case 'WAGON':
      drawing = `<rect x="16" y="50" width="208" height="8" fill="#3a3f47"/><rect x="26" y="18" width="188" height="32" rx="16" fill="${body}"/>${bogies([34, 170])}`;
      break;
    default: {
      // Types without a case of their own land here, and only here does the energy type matter.
      // The roof precedes the body because SVG paints later shapes over earlier ones.
      const roof =
        energyType === 'ELECTRICITY'
          ? '<path d="M80 14 L100 2 L120 14 M140 14 L160 2 L180 14" stroke="#9aa1aa" stroke-width="3" fill="none"/>'
          : energyType === 'STEAM'
            ? '<rect x="36" y="2" width="14" height="14" fill="#9aa1aa"/>'
            : '<rect x="100" y="8" width="40" height="6" rx="2" fill="#9aa1aa"/>';
      drawing = `${roof}<rect x="14" y="14" width="212" height="44" rx="8" fill="${body}"/><rect x="14" y="40" width="212" height="5" fill="#f2f2f2" opacity="0.7"/>${windows(24, 24, 1, 20, 22, 14)}${windows(194, 194, 1, 20, 22, 14)}${bogies([30, 174])}`;
    }
  }
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" width="240" height="80" viewBox="0 0 240 80">' +
    '<rect x="0" y="72" width="240" height="4" fill="#6b6f76"/>' +
    drawing +
    '</svg>'
  );
}

const svg = (vehicleType: string, energyType: string, paintKey: string): Reply =>
  new Reply(200, Buffer.from(vehicleSvg(vehicleType, energyType, paintKey), 'utf8'), 'image/svg+xml');

export const inventoryRoutes: Route[] = [
  {
    method: 'GET',
    path: '/inventory/vehicles/paints',
    readOnly: true,
    embeddable: true,
    handle: ({ query }) =>
      svg(
        query.get('vehicleType') ?? '',
        query.get('energyType') ?? '',
        `${query.get('vehicleType')}/${query.get('energyType')}/${query.get('paintUuid')}`,
      ),
  },
  {
    method: 'GET',
    path: '/inventory/vehicles/paints/:paintUuid/thumbnail',
    readOnly: true,
    embeddable: true,
    handle: ({ params, model }) => {
      // Drawn after the vehicle that wears this paint, a locomotive when none does.
      const wearer = model.list(VEHICLES).find((v) => v.activePaintUuid === params.paintUuid);
      // A wearer lacking one of these fields gets the same fallback as no wearer at all.
      return svg(String(wearer?.vehicleType ?? 'LOCOMOTIVE'), String(wearer?.energyType ?? 'NONE'), params.paintUuid);
    },
  },
];
