/*
 * Runs the schematic view and its two panel dialogs against a simulated railway. A test emits
 * messages such as SCHEMATIC_LAYOUT_LOAD, waits for the fixture to settle, then reads the DOM or
 * presses its buttons. What the components send out is checked through the captured HTTP requests,
 * which a test answers, fails or leaves pending. Each test calls setUp before it creates a
 * component, and the view and dialog helpers return functions that query the DOM anew at every
 * call.
 */
import type { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { API, setUpRailway } from '../../core/common/railway-testing';
import { GameService } from '../../core/game/game.service';
import { definition, layout, panel } from '../../core/schematic/fixtures';
import type { OpticalControlPanel } from '../../core/schematic/layout';
import { SchematicService } from '../../core/schematic/schematic.service';
import { SimulationService } from '../../core/simulation/simulation.service';
import { OpticalControlPanelAddComponent, OpticalControlPanelEditComponent } from './dialogs/panel-dialogs';
import { SchematicViewComponent } from './schematic-view.component';

/**
 * Call this before creating a fixture. The three injected services are not used here: asking for
 * them creates them now, so they already exist when a test emits its first message.
 */
function setUp() {
  const railway = setUpRailway();
  TestBed.inject(GameService);
  TestBed.inject(SchematicService);
  TestBed.inject(SimulationService);
  // The uuid given here selects the current layout; a uuid that no loaded layout has is allowed
  // and used below.
  const settings = (currentLayoutUuid: string) =>
    railway.emit('GAME_SETTINGS_LOAD', { uuid: 'settings', currentLayoutUuid, setupDone: true });
  return { ...railway, settings };
}

/**
 * tabs and selected are functions because the DOM changes after each message: call them after
 * stable() to read the latest state. With no selected tab, selected gives undefined instead of
 * throwing.
 */
async function view() {
  const fixture = TestBed.createComponent(SchematicViewComponent);
  await fixture.whenStable();
  const el = fixture.nativeElement as HTMLElement;
  const tabs = () => [...el.querySelectorAll('.panel-tabs .tab')].map((t) => t.textContent!.trim());
  const selected = () => el.querySelector('.panel-tabs .tab.selected')?.textContent?.trim();
  return { fixture, el, component: fixture.componentInstance, tabs, selected, stable: () => fixture.whenStable() };
}

describe('schematic-view', () => {
  it('shows the current layout, keeps the last one when none matches, and keeps the selected panel by uuid', async () => {
    const { emit, settings } = setUp();
    const screen = await view();
    // Kept as the base of the later updates, which spread it so that uuid l1 stays the same and
    // just the panels differ.
    const two = layout('l1', { opticalControlPanels: [panel('a'), panel('b')] });
    emit('SCHEMATIC_LAYOUT_LOAD', [two, layout('l2', { opticalControlPanels: [panel('z')] })]);
    settings('l1');
    await screen.stable();
    expect(screen.tabs()).toEqual(['TCO a', 'TCO b']);
    expect(screen.selected()).toBe('TCO a');

    // Picks the second tab, since the first is selected by default and would prove nothing about
    // keeping a choice through the update.
    (screen.el.querySelectorAll('.panel-tabs .tab')[1] as HTMLElement).click();
    await screen.stable();
    // A rename keeps the same panel selected, as the new record.
    emit('SCHEMATIC_LAYOUT_UPDATED', {
      ...two,
      opticalControlPanels: [panel('a'), panel('b', { designation: 'Bis' })],
    });
    await screen.stable();
    expect(screen.tabs()).toEqual(['TCO a', 'Bis']);
    expect(screen.component.selectedPanel()?.designation).toBe('Bis');

    // No loaded layout has this uuid, so the tabs of l1 must stay on screen instead of emptying.
    settings('nowhere');
    await screen.stable();
    expect(screen.tabs()).toEqual(['TCO a', 'Bis']);
    // Makes l1 current again before the next updates, which carry that uuid.
    settings('l1');

    // Deleting the shown panel shows the first one left, then the welcome.
    emit('SCHEMATIC_LAYOUT_UPDATED', { ...two, opticalControlPanels: [panel('a')] });
    await screen.stable();
    // Panel b was the selected one and is gone from the record, so the selection falls to a.
    expect(screen.component.selectedPanel()?.uuid).toBe('a');
    expect(screen.selected()).toBe('TCO a');
    emit('SCHEMATIC_LAYOUT_UPDATED', { ...two, opticalControlPanels: [] });
    await screen.stable();
    expect(screen.el.querySelector('.welcome h1')?.textContent).toBe(
      "Le poste d'aiguillage est à votre disposition Ostrel !",
    );
  });

  // STOPPED is the sole state here that counts as not running; even UNKNOWN locks the editing
  // tools.
  it.each([
    ['STOPPED', false],
    ['STARTED', true],
    ['SUSPENDED', true],
    ['UNKNOWN', true],
  ])('a simulator %s of the current layout: running %s', async (state, running) => {
    const { emit, settings } = setUp();
    const screen = await view();
    emit('SCHEMATIC_LAYOUT_LOAD', [layout('l1')]);
    settings('l1');
    // The simulator of l2 comes first on purpose: taking the first entry instead of matching
    // layoutUuid would go wrong here.
    emit('SIMULATION_SIMULATOR_LOAD', [
      { uuid: 'other', layoutUuid: 'l2', state: 'STOPPED' },
      { uuid: 's', layoutUuid: 'l1', state: 'STOPPED' },
    ]);
    // Opened while the simulator is stopped, so that the running cases have an open toolbox that
    // must disappear.
    screen.component.openToolbox();
    await screen.stable();
    expect(screen.el.querySelector('.toolbox')).not.toBeNull();
    emit('SIMULATION_SIMULATOR_UPDATED', { uuid: 's', layoutUuid: 'l1', state });
    // Another layout's simulator changes nothing.
    emit('SIMULATION_SIMULATOR_UPDATED', { uuid: 'other', layoutUuid: 'l2', state: 'STARTED' });
    await screen.stable();
    expect(screen.component.simulationRunning()).toBe(running);
    expect(screen.el.querySelector('.toolbox') !== null).toBe(!running);
    // Closes the toolbox, then presses its opener: for STOPPED it comes back, for the other states
    // the press must have no effect.
    screen.component.closeToolbox();
    (screen.el.querySelector('.open-toolbox') as HTMLElement).click();
    await screen.stable();
    expect(screen.el.querySelector('.toolbox') !== null).toBe(!running);
    const tab = screen.el.querySelector('.panel-tabs .tab')!;
    // The play icon and the action exclude each other: [true, false] while running, [false, true]
    // when stopped.
    expect([!!tab.querySelector('.icon.fa-light.fa-play'), !!tab.querySelector('.action')]).toEqual([
      running,
      !running,
    ]);
    expect(!!tab.querySelector('.action.fa-light.fa-gear')).toBe(!running);
  });

  it('hands a toolbox press to the shown panel, whose creation is sent for its kind; without a panel nothing', async () => {
    const { emit, settings, sent } = setUp();
    const screen = await view();
    // The size matters below: the posted x and y of 20.5 are half of 41.
    const rail = definition({ elementType: 'RAIL', railType: 'LEFT_CURVE', width: 41, height: 41 });
    emit('SCHEMATIC_RAIL_DEFINITION_LOAD', [rail]);
    emit('SCHEMATIC_LAYOUT_LOAD', [layout('l1', { opticalControlPanels: [] })]);
    settings('l1');
    screen.component.openToolbox();
    await screen.stable();
    const entry = () => screen.el.querySelector('.toolbox .entry') as HTMLElement;
    // The layout has no panel yet, so there is nothing to receive the press and no request may
    // leave.
    entry().dispatchEvent(new Event('pointerdown'));
    expect(sent()).toEqual([]);

    emit('SCHEMATIC_LAYOUT_UPDATED', layout('l1', { opticalControlPanels: [panel('a'), panel('b')] }));
    await screen.stable();
    // Selecting b shows that the request goes to the shown panel: its url must hold panels/b, not
    // panels/a.
    (screen.el.querySelectorAll('.panel-tabs .tab')[1] as HTMLElement).click();
    await screen.stable();
    entry().dispatchEvent(new Event('pointerdown'));
    expect(sent()).toEqual([
      {
        method: 'POST',
        url: `${API}/schematic/panels/b/rails`,
        body: { elementType: 'RAIL', railType: 'LEFT_CURVE', x: 20.5, y: 20.5, angle: 'ANGLE_0' },
      },
    ]);
  });
});

/**
 * Creates either dialog and returns handles on its DOM. button compares the whole trimmed text, so
 * a wrong label gives undefined in spite of the cast and the following click throws.
 */
async function dialog<T>(type: Type<T>) {
  const fixture = TestBed.createComponent(type);
  await fixture.whenStable();
  const el = fixture.nativeElement as HTMLElement;
  const field = () => el.querySelector('input') as HTMLInputElement;
  const button = (text: string) =>
    [...el.querySelectorAll('button')].find((b) => b.textContent!.trim() === text) as HTMLButtonElement;
  // Setting value from code fires no event, so the input event is dispatched by hand. It fires
  // even when the text is the same as before, which the creation test relies on.
  const type_ = async (text: string) => {
    field().value = text;
    field().dispatchEvent(new Event('input'));
    await fixture.whenStable();
  };
  const isOpen = () => el.querySelector('dialog')!.hasAttribute('open');
  return { fixture, el, component: fixture.componentInstance, field, button, type: type_, isOpen };
}

describe('panel dialogs', () => {
  it('"Nouveau TCO": saving waits for a change, sends only the designation and remembers what was typed', async () => {
    const { settings, http, sent } = setUp();
    settings('l1');
    const add = await dialog(OpticalControlPanelAddComponent);
    const saved: OpticalControlPanel[] = [];
    add.component.save.subscribe((p) => saved.push(p));
    add.component.open();
    await add.fixture.whenStable();
    expect(add.el.querySelector('header')?.textContent).toBe('Nouveau TCO');
    expect(add.button('Enregistrer').disabled).toBe(true);
    await add.type('Gare');
    // Cancelling closes the dialog but keeps the text: on reopening the field still reads "Gare",
    // while saving is disabled again until a new input event.
    add.button('Annuler').click();
    expect(add.isOpen()).toBe(false);

    add.component.open();
    await add.fixture.whenStable();
    expect(add.field().value).toBe('Gare');
    expect(add.button('Enregistrer').disabled).toBe(true);
    // Back to the same text still counts as a change.
    await add.type('Gare');
    add.button('Enregistrer').click();
    // match takes the POST out of the pending requests without answering it, so the test can hold
    // the answer back and look at the waiting state.
    const [post] = http.match(`${API}/schematic/layouts/l1/panels`);
    expect([post.request.method, post.request.body]).toEqual(['POST', { designation: 'Gare' }]);
    // A second press while the answer is awaited sends nothing more.
    await add.fixture.whenStable();
    add.button('Enregistrer').click();
    expect(sent()).toEqual([]);
    expect(add.isOpen()).toBe(true);
    // Only the answer ends the creation: save emits the record that came back, with uuid "new",
    // and the dialog closes.
    post.flush(panel('new'));
    expect(saved.map((p) => p.uuid)).toEqual(['new']);
    expect(add.isOpen()).toBe(false);
  });

  it('"Nouveau TCO" without a current layout, or with a failing request, stays open', async () => {
    const { settings, http, sent } = setUp();
    const add = await dialog(OpticalControlPanelAddComponent);
    // No settings were emitted yet, so there is no current layout whose url could be built: the
    // press sends nothing.
    add.component.open();
    await add.type('Gare');
    add.button('Enregistrer').click();
    expect(sent()).toEqual([]);
    expect(add.isOpen()).toBe(true);

    settings('l1');
    // Pressed again without typing, so the refused first press must have left the text and its
    // change mark in place.
    add.button('Enregistrer').click();
    http.expectOne(`${API}/schematic/layouts/l1/panels`).flush('no', { status: 500, statusText: 'Error' });
    await add.fixture.whenStable();
    expect(add.isOpen()).toBe(true);
    // After the 500 the button is enabled again, which lets the user retry with the same text.
    expect(add.button('Enregistrer').disabled).toBe(false);
  });

  it('"Modifier le TCO": the new name goes into the record before the PUT; "Supprimer" asks first', async () => {
    const { settings, http, sent } = setUp();
    settings('l1');
    const edit = await dialog(OpticalControlPanelEditComponent);
    const events: string[] = [];
    edit.component.delete.subscribe(() => events.push('delete'));
    edit.component.cancel.subscribe(() => events.push('cancel'));
    // The test keeps this reference because the dialog writes into the very object it was given,
    // not into a copy.
    const held = panel('p');
    edit.component.open(held);
    await edit.fixture.whenStable();
    expect(edit.field().value).toBe('TCO p');
    // An empty name is accepted: it is saved and sent like another text.
    await edit.type('');
    edit.button('Enregistrer').click();
    // Checked before the PUT is answered, so the record already holds the new name while the
    // request is pending.
    expect(held.designation).toBe('');
    const put = http.expectOne(`${API}/schematic/layouts/l1/panels/p`);
    expect([put.request.method, put.request.body]).toEqual(['PUT', held]);
    put.flush(held);
    expect(edit.isOpen()).toBe(false);

    edit.component.open(held);
    await edit.fixture.whenStable();
    edit.button('Supprimer').click();
    await edit.fixture.whenStable();
    const alert = edit.el.querySelector('alert dialog')!;
    // The first paragraph is empty because the record was renamed to an empty text above.
    expect([...alert.querySelectorAll('p')].map((p) => p.textContent)).toEqual([
      '',
      'Voulez-vous vraiment supprimer ce TCO ?',
    ]);
    // Refusing the confirmation closes nothing but the question: no request leaves and the edit
    // dialog stays open.
    (alert.querySelector('button.cancel') as HTMLElement).click();
    expect(sent()).toEqual([]);
    expect(edit.isOpen()).toBe(true);

    edit.button('Supprimer').click();
    await edit.fixture.whenStable();
    // Uses the alert element found earlier, so that element has to stay in the DOM between two
    // openings.
    (alert.querySelector('button.ok') as HTMLElement).click();
    const del = http.expectOne(`${API}/schematic/layouts/l1/panels/p`);
    expect(del.request.method).toBe('DELETE');
    del.flush(null);
    expect(edit.isOpen()).toBe(false);
    // Refusing the confirmation and closing after the delete must not raise cancel, so one event
    // is all there is.
    expect(events).toEqual(['delete']);
  });

  it('while a creation, rename or delete is awaited, "Annuler" and Escape wait for its answer', async () => {
    // Without a type argument the component is unknown here, which is enough because confirm and
    // rename use just the DOM helpers.
    type Handle = Awaited<ReturnType<typeof dialog>>;
    // Leaves the DELETE pending: it presses through both steps and does not answer.
    const confirm = async (d: Handle) => {
      d.button('Supprimer').click();
      await d.fixture.whenStable();
      (d.el.querySelector('alert dialog button.ok') as HTMLElement).click();
    };
    const rename = async (d: Handle) => {
      await d.type('Dépôt');
      d.button('Enregistrer').click();
    };
    // act starts a request, answer is what the request is flushed with, and ends names the one
    // output expected afterwards.
    const cases = [
      { name: 'creation', type: OpticalControlPanelAddComponent, act: rename, answer: panel('new'), ends: 'save' },
      { name: 'rename', type: OpticalControlPanelEditComponent, act: rename, answer: panel('p'), ends: 'save' },
      { name: 'delete', type: OpticalControlPanelEditComponent, act: confirm, answer: null, ends: 'delete' },
    ];
    for (const { name, type, act, answer, ends } of cases) {
      // All cases share one test, so the module is reset for each; otherwise services and pending
      // requests would carry over.
      TestBed.resetTestingModule();
      const { settings, http } = setUp();
      settings('l1');
      const d = await dialog<OpticalControlPanelAddComponent | OpticalControlPanelEditComponent>(type);
      const events: string[] = [];
      d.component.save.subscribe(() => events.push('save'));
      d.component.cancel.subscribe(() => events.push('cancel'));
      // The edit dialog alone has a delete output and needs a panel to open; instanceof narrows
      // the union for both.
      if (d.component instanceof OpticalControlPanelEditComponent) {
        d.component.delete.subscribe(() => events.push('delete'));
        d.component.open(panel('p'));
      } else {
        d.component.open();
      }
      await d.fixture.whenStable();
      await act(d);
      const [request] = http.match(() => true);
      await d.fixture.whenStable();
      d.button('Annuler').click();
      // A browser reports Escape on a dialog as a cancelable "cancel" event and closes it unless
      // the default is prevented. defaultPrevented therefore proves that the component held the
      // dialog open.
      const escape = new Event('cancel', { cancelable: true });
      d.el.querySelector('dialog')!.dispatchEvent(escape);
      expect([d.isOpen(), escape.defaultPrevented, events], name).toEqual([true, true, []]);
      request.flush(answer);
      // The list holds a single entry, so the ignored "Annuler" is not made up for once the answer
      // arrives.
      expect([d.isOpen(), events], name).toEqual([false, [ends]]);
    }
  });
});
