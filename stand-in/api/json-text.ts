// The JSON text of railway records in UTF-8, as pieces to write one after the other, with the bytes of each panel
// element, and the pieces of each panel, kept by its object: a panel of thousands of elements is written again on
// every change of one of them, and the geometry never changes an element or a panel in place (every edit builds a
// new one), so an object's text, once made, stays its text.
const elements = new WeakMap<object, Buffer>();
const panels = new WeakMap<object, Buffer[]>();

type Fields = Record<string, unknown>;

const COMMA = Buffer.from(',');
const OPEN_LIST = Buffer.from('[');
const CLOSE_LIST = Buffer.from(']');

function isRecord(value: unknown): value is Fields {
  return !!value && typeof value === 'object' && !Array.isArray(value);
}

const plain = (value: unknown): Buffer => Buffer.from(JSON.stringify(value) ?? 'null', 'utf8');

function listPieces<T>(list: readonly T[], into: Buffer[], piecesOf: (item: T, into: Buffer[]) => void): void {
  into.push(OPEN_LIST);
  list.forEach((item, i) => {
    if (i > 0) into.push(COMMA);
    piecesOf(item, into);
  });
  into.push(CLOSE_LIST);
}

/** A record written as JSON.stringify would, with one list field's elements written by `piecesOf`. */
function recordPieces(
  record: Fields,
  field: string,
  into: Buffer[],
  piecesOf: (item: unknown, into: Buffer[]) => void,
): void {
  let head = '{';
  let first = true;
  for (const key of Object.keys(record)) {
    const value = record[key];
    const list = key === field && Array.isArray(value);
    const part = list ? '' : JSON.stringify(value);
    if (part === undefined) continue;
    head += `${first ? '' : ','}${JSON.stringify(key)}:${part}`;
    first = false;
    if (list) {
      into.push(Buffer.from(head, 'utf8'));
      listPieces(value as unknown[], into, piecesOf);
      head = '';
    }
  }
  into.push(Buffer.from(head + '}', 'utf8'));
}

function elementPieces(element: unknown, into: Buffer[]): void {
  if (!isRecord(element)) {
    into.push(plain(element));
    return;
  }
  let bytes = elements.get(element);
  if (!bytes) {
    bytes = plain(element);
    elements.set(element, bytes);
  }
  into.push(bytes);
}

function panelPieces(panel: unknown, into: Buffer[]): void {
  if (!isRecord(panel) || !Array.isArray(panel.elements)) {
    into.push(plain(panel));
    return;
  }
  let pieces = panels.get(panel);
  if (!pieces) {
    pieces = [];
    recordPieces(panel, 'elements', pieces, elementPieces);
    panels.set(panel, pieces);
  }
  for (const piece of pieces) into.push(piece);
}

function recordJson(record: unknown, into: Buffer[]): void {
  if (isRecord(record)) {
    if (Array.isArray(record.opticalControlPanels))
      return recordPieces(record, 'opticalControlPanels', into, panelPieces);
    if (Array.isArray(record.elements)) return panelPieces(record, into);
  }
  into.push(plain(record));
}

/** The JSON text of a record, or of a list of them, as JSON.stringify writes it; none for undefined. */
export function railwayJson(value: unknown): Buffer[] | undefined {
  if (value === undefined) return undefined;
  const pieces: Buffer[] = [];
  if (Array.isArray(value)) listPieces(value, pieces, recordJson);
  else recordJson(value, pieces);
  return pieces;
}
