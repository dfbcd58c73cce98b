/*
 * Tests of the depot view, and one of the yard view, that judge the components by what they render
 * and by the requests and navigation they cause. A depot test starts with `setup`, feeds vehicles
 * in through `emit`, presses a card's button with `click`, then collects and answers the resulting
 * requests with `sent`. Where a request is involved, the `navigate` spy is examined after the
 * answer, because moving to another screen depends on the reply. The three vehicles declared below
 * stand for one location each.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { API, setUpRailway } from '../../core/common/railway-testing';
import { InventoryService } from '../../core/inventory/inventory.service';
import { SimulationService } from '../../core/simulation/simulation.service';
import { WorkshopService } from '../../core/workshop/workshop.service';
import { ToastService } from '../../widgets/toast/toast.service';
import { YardViewComponent } from '../yard/yard-view.component';
import { decoder, vehicle } from '../testing/records';
import { InventoryViewComponent } from './inventory-view.component';

/**
 * Builds a fresh view and returns helpers bound to it. Providers are configured before anything is
 * injected, because TestBed refuses further configuration once its injector exists.
 */
async function setup() {
  TestBed.configureTestingModule({ providers: [provideRouter([])] });
  const railway = setUpRailway();
  // The services take their events once they exist, as the root view's are.
  for (const token of [InventoryService, WorkshopService, SimulationService] as const) TestBed.inject<unknown>(token);
  // With no routes declared, a real `navigate` would reject; the spy resolves to true and records
  // the commands instead. It is in place before the component exists, so no call escapes it.
  const navigate = vi.spyOn(TestBed.inject(Router), 'navigate').mockResolvedValue(true);
  const fixture = TestBed.createComponent(InventoryViewComponent);
  await fixture.whenStable();
  const el = fixture.nativeElement as HTMLElement;
  // Waits for the view to settle, so a test can read the DOM right after the call.
  const emit = async (key: string, data: unknown) => {
    railway.emit(key, data);
    await fixture.whenStable();
  };
  // Flattens each card into one string: name, address, then the icon titles in DOM order, with "
  // (on)" after a highlighted one. The address element must exist even when it is blank, which is
  // why a vehicle without an address reads "Wagon |  | ...".
  const cards = () =>
    [...el.querySelectorAll('.vehicle-card')].map((card) =>
      [
        card.querySelector('.vehicle-name')!.textContent!.trim(),
        card.querySelector('.vehicle-address')!.textContent!.trim(),
        ...[...card.querySelectorAll('.icon')].map(
          (icon) => icon.getAttribute('title') + (icon.classList.contains('highlighted') ? ' (on)' : ''),
        ),
      ].join(' | '),
    );
  // Matches the name exactly and the hint against the icon's whole title. A missing card or button
  // makes the call throw, so a click also checks that the button is offered. The hint sits between
  // double quotes in the selector, so its apostrophes need no escaping.
  const click = async (name: string, hint: string) => {
    const card = [...el.querySelectorAll('.vehicle-card')].find(
      (c) => c.querySelector('.vehicle-name')!.textContent!.trim() === name,
    )!;
    card.querySelector<HTMLButtonElement>(`.icon[title="${hint}"]`)!.click();
    await fixture.whenStable();
  };
  // Takes the pending requests, gives them all the same answer and returns them as "METHOD path"
  // lines in the order sent. `match` removes what it returns, so a second call sees only newer
  // requests. Passing null makes them fail with a 500.
  const sent = (answer: object | null = {}) =>
    railway.http
      .match(() => true)
      .map((r) => {
        const line = `${r.request.method} ${r.request.urlWithParams.replace(API, '')}`;
        if (answer === null) r.flush('', { status: 500, statusText: 'Server Error' });
        else r.flush(answer);
        return line;
      });
  return { fixture, el, emit, cards, click, sent, navigate };
}

/**
 * No address is given here, so the card shows 15, the default of `decoder`.
 */
const inShop = vehicle('w', { prototype: 'BB 15001', locationType: 'IN_WORKSHOP', decoder: decoder('d1') });
const onLayout = vehicle('l', {
  prototype: 'CC 72000',
  locationType: 'ON_LAYOUT',
  decoder: decoder('d2', { primaryAddress: { addressValue: 72 } }),
});
const inStock = vehicle('s', { prototype: 'Wagon', locationType: 'IN_STOCK' });

describe('inventory-view', () => {
  it('greets with an empty depot, then shows the first vehicle added', async () => {
    const t = await setup();
    expect(t.el.querySelector('.assistant-title')!.textContent).toBe('Le dépôt est vide !');
    expect([...t.el.querySelectorAll('.assistant-text')].map((p) => p.textContent)).toEqual([
      "Il n'y a aucun véhicule dans notre dépot Ostrel.",
      "Pour ajouter un premier véhicule, rendez-vous à l'atelier.",
    ]);
    // The spy keeps the view on screen after this click, so the same view can go on to receive its
    // first vehicle.
    t.el.querySelector<HTMLButtonElement>('.action')!.click();
    expect(t.navigate).toHaveBeenCalledWith(['workshop']);
    // The list is loaded empty, then a vehicle is added to it.
    await t.emit('INVENTORY_VEHICLE_LOAD', []);
    await t.emit('INVENTORY_VEHICLE_ADDED', inStock);
    expect(t.cards()).toEqual(["Wagon |  | Envoyer à l'atelier | Mettre en jeu"]);
    // The cards stand in the workshop chief's panel, beside his picture and under his words.
    const panel = t.el.querySelector('assistant-panel')!;
    expect(panel.querySelector('.vehicle-area .vehicle-card')).not.toBeNull();
    expect(panel.querySelector('.illustration img')!.getAttribute('src')).toBe(
      'assets/images/illustrations/chef-atelier-bonjour.png',
    );
    expect(panel.querySelector('.assistant-title')!.textContent).toBe('Voici les véhicules du dépôt Ostrel !');
    expect(panel.querySelectorAll('.assistant-text')).toHaveLength(2);
    expect(panel.querySelectorAll('.assistant-buttons button')).toHaveLength(0);
  });

  // The highlighted icon tells the location: "Rentrer au dépot (on)" comes first for the vehicle
  // in the workshop and second for the one on the layout, while the one in stock has nothing
  // highlighted.
  it('shows each vehicle where it is, its address only with a decoder', async () => {
    const t = await setup();
    await t.emit('INVENTORY_VEHICLE_LOAD', [inShop, onLayout, inStock]);
    expect(t.cards()).toEqual([
      'BB 15001 | 15 | Rentrer au dépot (on) | Mettre en jeu',
      "CC 72000 | 72 | Envoyer à l'atelier | Rentrer au dépot (on)",
      "Wagon |  | Envoyer à l'atelier | Mettre en jeu",
    ]);
    expect(t.el.querySelector<HTMLImageElement>('.vehicle-card img')!.src).toBe(
      `${API}/inventory/vehicles/paints/paint-1/thumbnail`,
    );
  });

  // The last column is the expected number of navigations. A BUSY answer is not enough by itself:
  // it must carry the vehicle that was clicked, so the row with `inShop` expects 0.
  it.each([
    ['this vehicle, busy', { state: 'BUSY', vehicle: inStock }, 1],
    ['another vehicle', { state: 'BUSY', vehicle: inShop }, 0],
    ['no vehicle', { state: 'OFF' }, 0],
  ])('goes to the workshop only when the answer names %s', async (_name, answer, times) => {
    const t = await setup();
    await t.emit('INVENTORY_VEHICLE_LOAD', [inStock]);
    await t.click('Wagon', "Envoyer à l'atelier");
    expect(t.sent(answer)).toEqual(['GET /workshop/receive?vehicleUuid=s']);
    expect(t.navigate).toHaveBeenCalledTimes(times);
  });

  it('an answer after the depot is gone goes nowhere', async () => {
    const t = await setup();
    await t.emit('INVENTORY_VEHICLE_LOAD', [inStock]);
    await t.click('Wagon', "Envoyer à l'atelier");
    await t.click('Wagon', 'Mettre en jeu');
    // The view goes away while both requests are still pending, so their answers arrive after its
    // destruction.
    t.fixture.destroy();
    const requests = TestBed.inject(HttpTestingController).match(() => true);
    expect(requests.map((r) => r.request.urlWithParams.replace(API, ''))).toEqual([
      '/workshop/receive?vehicleUuid=s',
      '/simulation/simulatorControllers/byVehicule/s/join',
    ]);
    // Both requests reach their answers, which take the user nowhere.
    requests[0].flush({ state: 'BUSY', vehicle: inStock });
    // `flush` throws on a cancelled request, so these two calls also check that destroying the
    // view did not abort them.
    requests[1].flush({});
    await t.fixture.whenStable();
    expect(t.navigate).not.toHaveBeenCalled();
  });

  it('puts a vehicle into play on any answer, never from the workshop', async () => {
    const t = await setup();
    await t.emit('INVENTORY_VEHICLE_LOAD', [inShop, onLayout, inStock]);
    await t.click('BB 15001', 'Mettre en jeu');
    expect(TestBed.inject(ToastService).toastSubject.value).toEqual([
      { message: "BB 15001 est à l'atelier", severity: 'ERROR' },
    ]);
    // Refused on the spot: the toast appears and nothing is sent.
    expect(t.sent()).toEqual([]);
    await t.click('Wagon', 'Mettre en jeu');
    // A failed request leaves the user where he is; "any answer" means any successful body.
    expect(t.sent(null)).toEqual(['GET /simulation/simulatorControllers/byVehicule/s/join']);
    expect(t.navigate).not.toHaveBeenCalled();
    // The earlier request was consumed by `sent`, so a second click is needed to get a new one to
    // answer.
    await t.click('Wagon', 'Mettre en jeu');
    t.sent({ uuid: 'unrelated' });
    expect(t.navigate).toHaveBeenCalledWith(['dashboard']);
    // The same button sends different requests according to where the vehicle is: off the layout
    // by its uuid, out of the workshop without naming it.
    await t.click('CC 72000', 'Rentrer au dépot');
    await t.click('BB 15001', 'Rentrer au dépot');
    expect(t.sent()).toEqual([
      'GET /simulation/simulatorControllers/byVehicule/l/leave',
      'GET /workshop/releaseToDepot',
    ]);
  });
});

describe('yard-view', () => {
  // Needs no `setup`: the component is created with no provider configured and no event emitted.
  it('says the yard is not in service, with no button', async () => {
    const fixture = TestBed.createComponent(YardViewComponent);
    await fixture.whenStable();
    const el = fixture.nativeElement as HTMLElement;
    expect(el.querySelector('h1')!.textContent).toBe('Triage');
    expect(el.querySelector('.assistant-title')!.textContent).toBe("Le triage n'est pas en service Ostrel !");
    expect([...el.querySelectorAll('.assistant-text')].map((p) => p.textContent)).toEqual([
      "Il n'y a aucun train à former, aucun véhicule à manipuler.",
      'Nous vous invitons à revenir plus tard.',
    ]);
    expect(el.querySelector<HTMLImageElement>('img')!.getAttribute('src')).toBe(
      'assets/images/illustrations/chef-atelier-bonjour.png',
    );
    expect(el.querySelectorAll('button')).toHaveLength(0);
  });
});
