/*
 * Runs two servers on free loopback ports, one lenient and one strict, and checks their answers
 * over real HTTP. Both live through the whole run, so sessions, request logs and unused rules
 * carry over from one test to the next. The helpers fetch a path and read the answer as a search
 * context, whose uuid then goes into the path of the following request. The strict server is used
 * by a single test, which compares its whole log and therefore relies on nothing else calling it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoVehicles } from '../api/seed/vehicles';
import { start, type CatalogueHandle } from './server';

const ACCESS = 'Kx7-pQ2mZr9w';
let cat: CatalogueHandle;
let strict: CatalogueHandle;

beforeAll(async () => {
  // Port 0 lets the system choose, so both servers can run side by side and next to one already on
  // the default port.
  cat = await start({ port: 0, accessValue: ACCESS });
  strict = await start({ port: 0, accessValue: ACCESS, strict: true });
});
afterAll(async () => {
  await cat.close();
  await strict.close();
});

/**
 * Just the parts of a search answer that these tests read; the server sends further counts and
 * fields.
 */
type Context = {
  uuid: string;
  facets: {
    type: string;
    visible: boolean;
    selectedOption: { uuid: string } | null;
    options: { uuid: string; designation: string }[];
  }[];
  prototypes: { designation: string; serieDesignation: string }[];
  prototypeCount: number;
  pageIndex: number;
  pageCount: number;
  pageSize: number;
};

/**
 * Every body is tried as JSON first and stays plain text when that fails, which lets one helper
 * serve both the searches and the SVG pictures.
 */
async function get(base: CatalogueHandle, path: string, headers: Record<string, string> = {}) {
  const res = await fetch(base.url + path, { headers });
  const text = await res.text();
  let body: unknown = text;
  try {
    body = JSON.parse(text);
  } catch {
    /* a picture */
  }
  return { status: res.status, body, type: res.headers.get('content-type') };
}
const context = async (base: CatalogueHandle, path: string) => (await get(base, path)).body as Context;
/**
 * The non-null assertion means that a missing facet shows up as a TypeError at the first property
 * read, not as a failed expectation.
 */
const facet = (c: Context, type: string) => c.facets.find((f) => f.type === type)!;
const option = (c: Context, type: string, designation: string) =>
  facet(c, type).options.find((o) => o.designation === designation)!;

describe('catalogue stand-in', () => {
  it('runs a faceted search with a new context each answer, paging and counts', async () => {
    const first = await context(cat, '/facets?view=PROTOTYPES');
    // The invented rows give 12 prototypes and the demo railway the other 7. With 5 to a page, 19
    // / 5 rounds up to 4 pages.
    expect(first).toMatchObject({ prototypeCount: 19, pageIndex: 1, pageCount: 4, pageSize: 5 });
    expect(first.facets.map((f) => f.type)).toEqual(['COUNTRY', 'SERIE', 'PAINT_CLASS', 'VEHICLE_TYPE', 'ENERGY_TYPE']);
    expect(facet(first, 'COUNTRY').options.map((o) => o.designation)).toEqual(['Allemagne', 'France', 'Suisse']);
    // Hidden because no series is selected yet; the check further down sees it appear once one is.
    expect(facet(first, 'PAINT_CLASS').visible).toBe(false);
    // Series order comes first, then designation with digits compared as numbers. That puts 420
    // before 1199, where a plain text comparison would put 1199 first.
    expect(first.prototypes.map((p) => p.designation)).toEqual([
      '141 R 420',
      '141 R 1199',
      '230 G 353',
      'BB 15000 « Stanislas »',
      'BB 15001',
    ]);

    const swiss = await context(
      cat,
      `/facets/${first.uuid}/update?facetType=COUNTRY&optionUuid=${option(first, 'COUNTRY', 'Suisse').uuid}`,
    );
    expect(swiss.uuid).not.toBe(first.uuid);
    expect(swiss).toMatchObject({ prototypeCount: 2, pageCount: 1 });
    expect(facet(swiss, 'COUNTRY').selectedOption).toMatchObject({ designation: 'Suisse' });
    expect(facet(swiss, 'SERIE').options).toHaveLength(1);

    // This names the first context although the Swiss answer came later. The lenient server finds
    // the search by the part before the dot, so the selection made since then is there to be
    // removed.
    const page3 = await context(cat, `/facets/${first.uuid}/unselect?facetType=COUNTRY`);
    // Page 9 does not exist and is pulled back to page 4, which holds the 19 - 15 = 4 prototypes
    // left over.
    const last = await context(cat, `/facets/${page3.uuid}/navigate?pageSize=5&pageIndex=9`);
    expect(last).toMatchObject({ pageIndex: 4, prototypeCount: 19 });
    expect(last.prototypes).toHaveLength(4);

    const france = await context(
      cat,
      `/facets/${last.uuid}/update?facetType=COUNTRY&optionUuid=${option(last, 'COUNTRY', 'France').uuid}`,
    );
    // The search stood on page 4 before this selection; a changed selection starts again at page
    // 1.
    expect(france.pageIndex).toBe(1);
    expect(facet(france, 'SERIE').options).toHaveLength(10);
    const series = await context(
      cat,
      `/facets/${france.uuid}/update?facetType=SERIE&optionUuid=${option(france, 'SERIE', 'CC 6500').uuid}`,
    );
    expect(facet(series, 'PAINT_CLASS').visible).toBe(true);
    expect(series.prototypes.map((p) => p.designation)).toEqual(['CC 6549']);
  });

  it("holds the demo railway's vehicles under the catalogue uuids of their records, with their own model", async () => {
    const linked = demoVehicles().filter((v) => !v.prototypeCustom);
    // Guards the loop below, which would pass without checking a thing if the filter left no
    // vehicles.
    expect(linked.length).toBeGreaterThan(5);
    for (const v of linked) {
      const { status, body } = await get(cat, `/vehicles/prototypes/${String(v.prototypeUuid)}`);
      expect(status).toBe(200);
      expect(body).toMatchObject({
        designation: v.prototype,
        serieDesignation: v.serie,
        paintUuid: v.paintUuid,
        paintDesignation: v.paint,
        vehicleType: v.vehicleType,
        energyType: v.energyType,
      });
      // Position matters here: the vehicle's own model comes before those that the catalogue adds
      // for the same designation.
      expect((body as { models: unknown[] }).models[0]).toMatchObject({
        uuid: v.referenceUuid,
        designation: v.reference,
        manufacturerUuid: v.manufacturerUuid,
        manufacturerDesignation: v.manufacturer,
      });
    }
    // One option per series, shared with the invented prototypes of the same series.
    const first = await context(cat, '/facets?view=PROTOTYPES');
    // Series uuids are derived from the series name alone, so both sources yield the same uuid and
    // the facet merges them into one option.
    expect(facet(first, 'SERIE').options.filter((o) => o.designation === 'BB 15000')).toHaveLength(1);
  });

  // Each path is a function because it needs the uuid of a context created inside the test. The
  // 400 cases name a live context and fail on their parameters, while the 404 case fails on the
  // context itself.
  it.each([
    ['an unknown facet type', (u: string) => `/facets/${u}/update?facetType=COLOUR&optionUuid=x`, 400],
    ['an option not offered', (u: string) => `/facets/${u}/update?facetType=COUNTRY&optionUuid=nope`, 400],
    ['an unknown context', () => `/facets/none.1/navigate?pageSize=5&pageIndex=1`, 404],
    ['a page size out of range', (u: string) => `/facets/${u}/navigate?pageSize=0&pageIndex=1`, 400],
  ])('refuses %s', async (_t, path, status) => {
    const first = await context(cat, '/facets?view=PROTOTYPES');
    expect((await get(cat, path(first.uuid))).status).toBe(status);
  });

  it('refuses dot segments, raw or encoded, as sent', async () => {
    // fetch would resolve the dot segments, the encoded ones too, before sending. The plain http
    // request passes the path on unchanged.
    const { request } = await import('node:http');
    const status = (path: string) =>
      new Promise<number>((resolve, reject) => {
        request({ host: '127.0.0.1', port: cat.port, path }, (res) => {
          // The body is of no interest but must be drained for the response to end.
          res.resume();
          resolve(res.statusCode ?? 0);
        })
          .on('error', reject)
          .end();
      });
    expect(await status('/facets/%2e%2e/navigate?pageSize=5&pageIndex=1')).toBe(400);
    expect(await status('/vehicles/prototypes/./x')).toBe(400);
  });

  it('in strict mode accepts only the latest context, and logs which one each follow-up named', async () => {
    const first = await context(strict, '/facets?view=PROTOTYPES');
    const second = await context(strict, `/facets/${first.uuid}/navigate?pageSize=5&pageIndex=2`);
    // The stale context is refused without producing a new answer, so the second context is still
    // the latest on the next line.
    expect((await get(strict, `/facets/${first.uuid}/navigate?pageSize=5&pageIndex=1`)).status).toBe(404);
    expect((await get(strict, `/facets/${second.uuid}/navigate?pageSize=5&pageIndex=1`)).status).toBe(200);
    // The opening request names no context and stays undefined. The three follow-ups then read
    // true, false for the refused one, and true.
    expect(strict.requests().map((r) => r.latestContext)).toEqual([undefined, true, false, true]);
  });

  it('serves prototypes with their models, paint pictures, and the generic picture only with the access value', async () => {
    const first = await context(cat, '/facets?view=PROTOTYPES');
    // Found on the first page, where this prototype is the fifth of five in the sort order.
    const bb = (
      first as unknown as { prototypes: { uuid: string; designation: string; paintUuid: string }[] }
    ).prototypes.find((p) => p.designation === 'BB 15001')!;
    const proto = (await get(cat, `/vehicles/prototypes/${bb.uuid}`)).body as { models: { controlType: string }[] };
    expect(proto.models.map((m) => m.controlType)).toEqual(['DIGITAL', 'DIGITAL_READY', 'ANALOG']);
    expect((await get(cat, `/vehicles/prototypes/unknown`)).status).toBe(404);
    expect((await get(cat, `/vehicles/paints/${bb.paintUuid}/raw`)).type).toBe('image/svg+xml');
    expect((await get(cat, `/vehicles/paints/generic/download?secret=wrong&vehicleType=COACH`)).status).toBe(403);
    // The value is encoded for the query, and the server compares it after decoding.
    const generic = await get(
      cat,
      `/vehicles/paints/generic/download?secret=${encodeURIComponent(ACCESS)}&vehicleType=COACH`,
    );
    expect(generic.status).toBe(200);
    // Covers the log of all requests so far, including the successful download just above, whose
    // query held the value.
    expect(JSON.stringify(cat.requests())).not.toContain(ACCESS);
  });

  it('answers loopback pages with CORS, refuses other origins, and applies delay and failure rules', async () => {
    const page = await fetch(cat.url + '/facets?view=PROTOTYPES', { headers: { Origin: 'http://127.0.0.1:4321' } });
    expect(page.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:4321');
    expect((await get(cat, '/facets?view=PROTOTYPES', { Origin: 'https://evil.example' })).status).toBe(403);
    // The pattern can end right after the path because rules are tested without the query string.
    // With no count given the failure applies once, so the first request gets 503 and the second
    // 200.
    cat.fail('^/facets$', 503);
    expect((await get(cat, '/facets?view=PROTOTYPES')).status).toBe(503);
    expect((await get(cat, '/facets?view=PROTOTYPES')).status).toBe(200);
  });
});
