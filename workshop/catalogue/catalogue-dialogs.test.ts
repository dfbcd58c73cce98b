/*
 * Exercises the catalogue dialogs through their DOM and a mock HTTP backend, and the settings
 * parser directly. `setup` creates a component with its helpers, while `facet`, `row` and
 * `context` build the catalogue's answers. A typical test opens a dialog, matches the request it
 * sent, answers it or holds it back, and waits for `whenStable` so that the template has caught up
 * before reading it. Checks then look at the visible text, the open windows or the body of the
 * next request.
 */
import type { Type } from '@angular/core';
import { HttpTestingController, type TestRequest } from '@angular/common/http/testing';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { provideCoreTesting } from '../../core/api/testing';
import { parseCatalogueSettings, CATALOGUE_SETTINGS } from '../../core/catalogue/catalogue-settings';
import { defaultFacetContext, type Facet, type FacetContext } from '../../core/catalogue/catalogue.records';
import { vehicle } from '../../core/inventory/fixtures';
import { CarrulexSelectModelComponent } from './carrulex-select-model.component';
import { CarrulexSelectPrototypeComponent } from './carrulex-select-prototype.component';
import { ModelEditComponent } from './model-edit.component';
import { PrototypeEditComponent } from './prototype-edit.component';

/**
 * Given to the components as the catalogue's base URL, so its requests differ by host from the
 * workshop's own, which go to localhost.
 */
const CAT = 'https://catalogue.example';

/**
 * Configures the test module, which TestBed refuses once it has created something. A test that
 * needs a second component must reset the module in between.
 */
function setup<T>(component: Type<T>) {
  TestBed.configureTestingModule({
    providers: [
      ...provideCoreTesting(),
      { provide: CATALOGUE_SETTINGS, useValue: { baseUrl: CAT, accessValue: 'abcdefghijk!' } },
    ],
  });
  const fixture: ComponentFixture<T> = TestBed.createComponent(component);
  const http = TestBed.inject(HttpTestingController);
  const el = fixture.nativeElement as HTMLElement;
  // The dialog's own footer, not that of the dialog it holds on top.
  const buttons = () =>
    [...el.querySelector('dialog')!.querySelectorAll(':scope > footer button')].map((b) => b.textContent?.trim());
  // Looks through the buttons of nested dialogs too and takes the first exact match in document
  // order. A text that no button has makes the call throw, so a missing button fails the test.
  const click = (text: string) =>
    ([...el.querySelectorAll('button')].find((b) => b.textContent?.trim() === text) as HTMLButtonElement).click();
  return { fixture, component: fixture.componentInstance, http, el, buttons, click };
}

/**
 * `options` is a count: `facet('SERIE', 3)` has the uuids SERIE-0, SERIE-1 and SERIE-2. `fields`
 * is spread last, so it can hide the facet or mark an option as chosen.
 */
const facet = (type: Facet['type'], options: number, fields: Partial<Facet> = {}): Facet => ({
  type,
  visible: true,
  selectedOption: null,
  options: Array.from({ length: options }, (_, i) => ({ uuid: `${type}-${i}`, designation: `${type} ${i}` })),
  ...fields,
});
/**
 * The number runs through the uuids and most names, so a check can tell which row and which field
 * arrived: `row(4)` has p4, s4 and paint4.
 */
const row = (n: number) => ({
  uuid: 'p' + n,
  designation: 'N' + n,
  serieUuid: 's' + n,
  serieDesignation: 'Série ' + n,
  paintUuid: 'paint' + n,
  paintDesignation: 'Livrée ' + n,
  paintClassDesignation: 'Classe ' + n,
  countryDesignation: 'France',
  vehicleType: 'VAN' as const,
  energyType: 'ELECTRICITY' as const,
});
/**
 * Page 2 of 3 gives all four paging buttons somewhere to go. COUNTRY has a single option and
 * PAINT_CLASS is hidden, which leaves SERIE as the facet to open.
 */
const context = (uuid: string, fields: Partial<FacetContext> = {}): FacetContext => ({
  ...defaultFacetContext(),
  uuid,
  facets: [facet('COUNTRY', 1), facet('SERIE', 3), facet('PAINT_CLASS', 2, { visible: false })],
  prototypes: [row(1), row(2)],
  prototypeCount: 2,
  pageCount: 3,
  pageIndex: 2,
  ...fields,
});

describe('catalogue settings', () => {
  // Together the cases fix the rules: https is accepted, plain http passes for the loopback
  // address but not for a named host, and a path after the host, a short access value or text that
  // is not JSON refuses the settings as a whole.
  it.each([
    ['{"baseUrl":"https://cat.example","accessValue":"abcdefghijk!"}', 'https://cat.example'],
    ['{"baseUrl":"http://127.0.0.1:8091","accessValue":"abcdefghijk!"}', 'http://127.0.0.1:8091'],
    ['{"baseUrl":"http://cat.example","accessValue":"abcdefghijk!"}', null],
    ['{"baseUrl":"https://cat.example/api","accessValue":"abcdefghijk!"}', null],
    ['{"baseUrl":"https://cat.example","accessValue":"short"}', null],
    ['not json', null],
    ['', null],
  ])('%s gives %s', (text, base) => {
    expect(parseCatalogueSettings(text)?.baseUrl ?? null).toBe(base);
  });
});

describe('carrulex-select-prototype', () => {
  it('names the latest context in each step, opens the right facet and hides the apply buttons at each step', async () => {
    const { fixture, component, http, el, buttons } = setup(CarrulexSelectPrototypeComponent);
    component.open();
    await fixture.whenStable();
    // Nothing has been answered yet, and the header line reads the default context's empty facet
    // list as waiting.
    expect(el.textContent).toContain('Veuillez patienter...');
    http.expectOne(`${CAT}/facets?view=PROTOTYPES`).flush(context('c1'));
    await fixture.whenStable();
    expect(el.textContent).toContain('Page 2 sur 3');
    // The first visible facet with a real choice opens by itself; a one-option facet never does.
    expect([...el.querySelectorAll('.facet.open .title')].map((t) => t.textContent)).toEqual(['Série']);
    expect(el.querySelector('tbody tr')!.textContent).toContain('Electrique');
    expect(el.querySelector('tbody tr')!.textContent).toContain('Fourgon');
    // The footer offers the three ways to apply only for a selected row, and none has been clicked
    // yet.
    expect(buttons()).toEqual(['Annuler']);
    (el.querySelector('tbody tr') as HTMLElement).click();
    await fixture.whenStable();
    expect(buttons()).toEqual([
      'Choisir cette série',
      'Choisir cette série et cette livrée',
      'Choisir ce prototype',
      'Annuler',
    ]);

    (el.querySelector('.paging .next') as HTMLElement).click();
    await fixture.whenStable();
    // Read before the page request is answered, which proves that the step itself drops the
    // selection and not the arrival of the new rows.
    expect(buttons()).toEqual(['Annuler']);
    // Page 2 leads to 3, c1 is the context answered last, and the page size of 5 comes from the
    // default context. Answering with c2 obliges the next step to name c2.
    http.expectOne(`${CAT}/facets/c1/navigate?pageSize=5&pageIndex=3`).flush(context('c2', { pageIndex: 3 }));
    await fixture.whenStable();
    // A page change keeps the open facet.
    expect([...el.querySelectorAll('.facet.open .title')].map((t) => t.textContent)).toEqual(['Série']);
    (el.querySelector('.facet.open .option') as HTMLElement).click();
    // SERIE comes back chosen and COUNTRY now has two options, so the column has to go back up to
    // COUNTRY, as the check below expects.
    http.expectOne(`${CAT}/facets/c2/update?facetType=SERIE&optionUuid=SERIE-0`).flush(
      context('c3', {
        facets: [facet('COUNTRY', 2), facet('SERIE', 1, { selectedOption: { uuid: 'SERIE-0', designation: 'x' } })],
      }),
    );
    await fixture.whenStable();
    expect([...el.querySelectorAll('.facet.open .title')].map((t) => t.textContent)).toEqual(['Pays']);
    (el.querySelector('.chip .remove') as HTMLElement).click();
    // Left unanswered, since the address is all that matters here: the cross removes by facet
    // type, in context c3.
    http.expectOne(`${CAT}/facets/c3/unselect?facetType=SERIE`);
    // Fails if a request was sent that no expectation above has matched, such as a step sent
    // twice.
    http.verify();
  });

  // The numbers are the pages asked by first, previous, next and last. On page 3 of 3 the first
  // two ask for 1 and 2, and the other two send nothing.
  it.each([
    [1, 1, [0, 0, 0, 0]],
    [1, 3, [0, 0, 2, 3]],
    [3, 3, [1, 2, 0, 0]],
  ])('page %i of %i: first, previous, next and last ask %j (0: nothing)', async (p, c, asked) => {
    const { fixture, component, http, el } = setup(CarrulexSelectPrototypeComponent);
    component.open();
    // A page size of 7 differs from the default, so finding it in the addresses shows that it was
    // taken from the answered context.
    http.expectOne(`${CAT}/facets?view=PROTOTYPES`).flush(context('c', { pageIndex: p, pageCount: c, pageSize: 7 }));
    await fixture.whenStable();
    // No page request is answered, so the context stays on page `p` and each of the four clicks
    // starts from the same place.
    for (const [i, name] of ['first', 'previous', 'next', 'last'].entries()) {
      (el.querySelector('.paging .' + name) as HTMLElement).click();
      // `match` removes what it returns from the waiting requests, so each turn sees just its own
      // click. Unlike `expectOne` it also accepts an empty result, which the zeros need.
      const sent = http.match(() => true);
      expect(sent.map((r: TestRequest) => r.request.urlWithParams)).toEqual(
        asked[i] ? [`${CAT}/facets/c/navigate?pageSize=7&pageIndex=${asked[i]}`] : [],
      );
    }
  });

  it('keeps the previous search shown until a reopening is answered, and emits cancel when closed', async () => {
    const { fixture, component, http, el } = setup(CarrulexSelectPrototypeComponent);
    let cancelled = 0;
    component.cancel.subscribe(() => cancelled++);
    component.open();
    http.expectOne(`${CAT}/facets?view=PROTOTYPES`).flush(context('old'));
    // Closes the dialog element directly, with neither "Annuler" nor `hide`: this way out has to
    // count as a cancel too.
    (el.querySelector('dialog') as HTMLDialogElement).close();
    expect(cancelled).toBe(1);
    component.open();
    await fixture.whenStable();
    // These are the two rows of the old context; the second opening's request is still waiting.
    expect(el.querySelectorAll('tbody tr').length).toBe(2);
    http.expectOne(`${CAT}/facets?view=PROTOTYPES`).flush(context('new', { prototypes: [row(9)] }));
    await fixture.whenStable();
    expect(el.querySelectorAll('tbody tr').length).toBe(1);
  });
  it("drops an earlier opening's answer that comes after the new search", async () => {
    const { fixture, component, http, el } = setup(CarrulexSelectPrototypeComponent);
    component.open();
    // Matched now but answered last, so that the two openings' answers arrive in the wrong order.
    const earlier = http.expectOne(`${CAT}/facets?view=PROTOTYPES`);
    component.hide();
    component.open();
    http.expectOne(`${CAT}/facets?view=PROTOTYPES`).flush(context('new', { prototypes: [row(9)] }));
    // `flush` throws on a cancelled request, so this line also requires that closing lets the
    // request run on and merely ignores its answer.
    earlier.flush(context('old'));
    await fixture.whenStable();
    // The whole table is compared: the earlier answer would have brought N1 and N2 in place of N9.
    expect([...el.querySelectorAll('tbody tr')].map((r) => r.textContent)).toEqual([
      expect.stringContaining('N9') as unknown as string,
    ]);
  });
});

describe('prototype-edit', () => {
  it('closes with its search when the workshop lets go of the vehicle', async () => {
    const { fixture, component, http, el } = setup(PrototypeEditComponent);
    const closed = vi.fn();
    component.closed.subscribe(closed);
    component.open(vehicle('v'), true);
    await fixture.whenStable();
    // Gives the open state of the dialogs in document order, the edit dialog first and then the
    // search it holds.
    const windows = () => [...el.querySelectorAll('dialog')].map((d) => d.open);
    expect(windows()).toEqual([true, true]);
    component.hide();
    expect(windows()).toEqual([false, false]);
    // Two windows close, yet the listener must hear of it once.
    expect(closed).toHaveBeenCalledTimes(1);
    // The search's answer, once it comes, opens nothing again.
    http.expectOne(`${CAT}/facets?view=PROTOTYPES`).flush(context('late'));
    await fixture.whenStable();
    expect(windows()).toEqual([false, false]);
  });

  it('opens on a copy with "Fermer" only and sends nothing when closed at once', async () => {
    const { fixture, component, http, buttons, click } = setup(PrototypeEditComponent);
    component.open(vehicle('v'), false);
    await fixture.whenStable();
    // With nothing changed there is nothing to save, so "Fermer" stands where "Annuler" and
    // "Enregistrer" appear after a change, as the next test shows.
    expect(buttons()).toEqual(['Rechercher dans la Carrulex', 'Fermer']);
    click('Fermer');
    http.expectNone(() => true);
  });

  it('unlinks livery and prototype but not the series when the series is typed, and lists "Fourgon" before "Voiture"', async () => {
    const { fixture, component, http, el, buttons, click } = setup(PrototypeEditComponent);
    const original = vehicle('v');
    component.open(original, false);
    await fixture.whenStable();
    // Switches the series from linked to typed, the one change from which the rest of this test
    // follows.
    (el.querySelector('.serie-custom [role=switch]') as HTMLElement).click();
    await fixture.whenStable();
    expect(buttons()).toEqual(['Rechercher dans la Carrulex', 'Annuler', 'Enregistrer']);
    expect(el.querySelector('#prototype-paint')).not.toBeNull();
    // The picture address follows the form before anything is saved: the kind and energy remain,
    // while the livery's link has already gone.
    expect((el.querySelector('img.picture') as HTMLImageElement).src).toBe(
      'http://localhost:8081/inventory/vehicles/paints?vehicleType=LOCOMOTIVE&energyType=ELECTRICITY&paintUuid=',
    );
    const kinds = [...el.querySelectorAll('#prototype-type option')].map((o) => o.textContent);
    // Compares the complete list, so a kind that is added, lost or moved fails here.
    expect(kinds).toEqual(['Locomotive', 'Autorail', 'Fourgon', 'Voiture', 'Wagon', 'Autre']);
    click('Enregistrer');
    const put = http.expectOne('http://localhost:8081/workshop/prototype/update');
    // Typing the series also turns livery and prototype to typed and drops their links, while the
    // series keeps serie-1. `toMatchObject` leaves the body's other fields unchecked.
    expect(put.request.body).toMatchObject({
      prototypeDone: true,
      serieCustom: true,
      serieUuid: 'serie-1',
      paintCustom: true,
      paintUuid: '',
      prototypeCustom: true,
      prototypeUuid: '',
    });
    // The form works on a copy: the vehicle passed to `open` must not change, even after saving.
    expect(original.serieCustom).toBe(false);
  });

  it('takes a series as link with the rest typed and stays open; takes a prototype whole and saves at once', async () => {
    const { fixture, component, http, el } = setup(PrototypeEditComponent);
    component.open(vehicle('v', { serieCustom: true }), false);
    await fixture.whenStable();
    // Calls the handler directly with a row, so the search dialog and its requests play no part in
    // this test.
    component.onSerieSelected(row(4));
    expect(el.querySelector('dialog')!.open).toBe(true);
    // The series takes the link s4, but the livery takes only its name and stays typed. The kind
    // changes to that of the row.
    expect([component.serie.uuid(), component.paint.name(), component.paint.custom(), component.vehicleType()]).toEqual(
      ['s4', 'Livrée 4', true, 'VAN'],
    );
    http.expectNone('http://localhost:8081/workshop/prototype/update');
    component.onPrototypeSelected(row(5));
    // No button was clicked in between: taking a whole prototype must itself send the update, with
    // all three links from row 5, and close the dialog.
    const put = http.expectOne('http://localhost:8081/workshop/prototype/update');
    expect(put.request.body).toMatchObject({
      prototypeUuid: 'p5',
      prototypeCustom: false,
      paintUuid: 'paint5',
      serieUuid: 's5',
    });
    expect(el.querySelector('dialog')!.open).toBe(false);
  });
});

describe('model choice and model-edit', () => {
  it('reads the labels, and empties the list when opened for another prototype', async () => {
    const { fixture, component, http, el } = setup(CarrulexSelectModelComponent);
    // Carries raw codes for control and sound, so the labels checked below can only come from the
    // component's own tables.
    const model = {
      uuid: 'm',
      designation: '96065',
      manufacturerUuid: 'mk',
      manufacturerDesignation: 'Pikana',
      controlType: 'DIGITAL_READY',
      soundFitted: 'SOUND',
    };
    component.open('p1');
    http.expectOne(`${CAT}/vehicles/prototypes/p1`).flush({ uuid: 'p1', models: [model] });
    await fixture.whenStable();
    expect(el.querySelector('tbody tr')!.textContent).toContain('Pré-équipé');
    expect(el.querySelector('tbody tr')!.textContent).toContain('Oui');
    // The repeated request is left unanswered, so the one row still shown is the one kept from the
    // first answer.
    component.open('p1');
    await fixture.whenStable();
    expect(el.querySelectorAll('tbody tr').length).toBe(1);
    component.open('p2');
    await fixture.whenStable();
    // Empty although p2 has not been answered: p1's model must not be clickable under another
    // prototype.
    expect(el.querySelectorAll('tbody tr').length).toBe(0);
  });

  it('searches only for a linked prototype, and saves a taken model with the switches as they were', async () => {
    const typed = setup(ModelEditComponent);
    // The vehicle has no linked prototype, so there are no models to ask for, and neither opening
    // nor the search button may send a request.
    typed.component.open(vehicle('v', { prototypeUuid: '' }), true);
    typed.click('Rechercher dans la Carrulex');
    typed.http.expectNone(() => true);
    // Needed because `setup` runs a second time in this test and has to configure a fresh module.
    TestBed.resetTestingModule();

    const { fixture, component, http, el } = setup(ModelEditComponent);
    component.open(vehicle('v', { manufacturerCustom: true }), false);
    await fixture.whenStable();
    // Two clicks turn the manufacturer to linked and back to typed, where it began; the reference
    // is then expected to be typed as well.
    (el.querySelector('.manufacturer-custom [role=switch]') as HTMLElement).click();
    (el.querySelector('.manufacturer-custom [role=switch]') as HTMLElement).click();
    expect(component.reference.custom()).toBe(true);
    component.take({
      uuid: 'm9',
      designation: '30650',
      manufacturerUuid: 'mk9',
      manufacturerDesignation: 'Marvolt',
      controlType: 'DIGITAL',
      soundFitted: 'SOUND',
    });
    const put = http.expectOne('http://localhost:8081/workshop/model/update');
    // The names and uuids come from the taken model while both switches stay on typed: taking a
    // model fills the fields but does not turn them into linked ones.
    expect(put.request.body).toMatchObject({
      modelDone: true,
      manufacturer: 'Marvolt',
      manufacturerUuid: 'mk9',
      manufacturerCustom: true,
      reference: '30650',
      referenceUuid: 'm9',
      referenceCustom: true,
    });
  });
});
