/*
 * Runs the whole dashboard, with its frames and real remotes, against fake services. make() fills
 * the feeds before the view is created; after that, a pushed terminal list plays the part of a
 * polled answer, and the tests compare the commands and bodies the fake GuiService recorded. No
 * command changes the terminal by itself, so a test that expects a new frame or place in the
 * records must push it. Placement needs rectangles, which layOut() supplies in the one test that
 * measures.
 */
import { TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { ClientLogService } from '../../core/config/client-log.service';
import { DraggableDirective } from '../../core/drag/draggable.directive';
import type { GuiTerminal, TerminalFrame } from '../../core/gui/terminal';
import { BasicControllerComponent } from './basic-controller.component';
import { DashboardFrameComponent } from './dashboard-frame.component';
import { DashboardViewComponent } from './dashboard-view.component';
import { controller, drivenVehicle, frame, provideDashboardFakes } from './testing/fakes';

const $ = (root: HTMLElement, sel: string) => root.querySelector(sel) as HTMLElement | null;
const $$ = (root: HTMLElement, sel: string) => Array.from(root.querySelectorAll(sel)) as HTMLElement[];

// jsdom lays nothing out: the surface sits at (56, 140), 1000 × 700, and a frame at its left/top, 300 × 500.
function layOut(): void {
  const rect = (left: number, top: number, width: number, height: number) =>
    ({ left, top, width, height, right: left + width, bottom: top + height, x: left, y: top }) as DOMRect;
  // A function and not an arrow, so that `this` is the element being measured. parseFloat drops
  // the unit: a frame with left '50px' is reported at 56 + 50 = 106.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    if (this.classList.contains('simulation-zone')) return rect(56, 140, 1000, 700);
    if (this.classList.contains('frame'))
      return rect(56 + parseFloat(this.style.left), 140 + parseFloat(this.style.top), 300, 500);
    return rect(0, 0, 0, 0);
  });
}

describe('dashboard', () => {
  // These records are shared by the tests, so a test that needs other values makes its own record
  // instead of changing them.
  const v1 = drivenVehicle('v1', ['F0']);
  const v2 = drivenVehicle('v2', ['F0']);
  const c1 = controller('c1', [v1]);
  const c2 = controller('c2', [v2]);

  // Restores getBoundingClientRect on the prototype, which would otherwise keep its invented
  // rectangles in later tests.
  afterEach(() => vi.restoreAllMocks());

  async function make(terminals: GuiTerminal[]) {
    const fakes = provideDashboardFakes();
    TestBed.configureTestingModule({ providers: fakes.providers });
    fakes.simulation.simulators.next([{ uuid: 's1', layoutUuid: 'l1', state: 'STARTED' }]);
    fakes.simulation.controllerList.next([c1, c2]);
    fakes.inventory.vehicleList.next([v1, v2]);
    fakes.gui.terminalList.next(terminals);
    const fixture = TestBed.createComponent(DashboardViewComponent);
    await fixture.whenStable();
    const el = fixture.nativeElement as HTMLElement;
    const rows = () => $$(el, '.remote-row').map((r) => r.querySelector('.remote-prototype')?.textContent?.trim());
    const frames = () => fixture.debugElement.queryAll(By.directive(DashboardFrameComponent));
    const terminal = async (t: GuiTerminal) => {
      // Replaces the whole list, so the terminal passed becomes the first one and the one shown.
      fakes.gui.terminalList.next([t]);
      await fixture.whenStable();
    };
    return { fakes, fixture, el, rows, frames, terminal };
  }

  it('lists the remotes without a frame; a click adds a frame to the first terminal, once', async () => {
    const info = vi.spyOn(ClientLogService.prototype, 'info');
    const t1 = { uuid: 't1', frames: [frame('f1', 'c1')] };
    // The second terminal has a frame for c2, and c2 is still offered below: the first terminal's
    // frames alone count.
    const { fakes, fixture, el, rows, frames, terminal } = await make([
      t1,
      { uuid: 't2', frames: [frame('f9', 'c2')] },
    ]);
    expect(rows()).toEqual(['BB v2']);
    expect(frames().map((f) => (f.componentInstance as DashboardFrameComponent).frame()?.uuid)).toEqual(['f1']);
    expect($(el, '.remote-thumbnail')?.getAttribute('src')).toBe('thumb/paint-v2');

    $(el, '.open-list')!.click();
    await fixture.whenStable();
    expect($(el, '.side-list')!.classList).toContain('expanded');
    $(el, '.remote-row')!.click();
    // No wait is needed, as the fake records the command within the click.
    expect(fakes.gui.sent).toEqual(['create t1']);
    expect(fakes.gui.bodies).toEqual([{ contentType: 'CONTROLLER', contentUuid: 'c2', designation: 'BB v2' }]);
    $(el, '.close-list')!.click();
    await fixture.whenStable();
    expect($(el, '.side-list')!.classList).not.toContain('expanded');
    expect(info.mock.calls.map(([line]) => line)).toEqual(['expanded', 'retracted']);

    // The list empties with this record and not with the click that asked for the frame.
    await terminal({ ...t1, frames: [...t1.frames, frame('f2', 'c2', { positionX: 400 })] });
    expect(rows()).toEqual([]);
    const view = fixture.componentInstance;
    // No row is left to click, so add() is called directly with c2, the second remote; the
    // commands stay as they were.
    view.add(view.remotes()[1]);
    expect(fakes.gui.sent).toEqual(['create t1']);
  });

  it('adds nothing without a terminal', async () => {
    const { fakes, fixture, el, rows } = await make([]);
    // Without frames both remotes are offered, so the click below does reach add(), which stops at
    // the missing terminal.
    expect(rows()).toEqual(['BB v1', 'BB v2']);
    $(el, '.remote-row')!.click();
    await fixture.whenStable();
    expect(fakes.gui.sent).toEqual([]);
    expect($$(el, 'dashboard-frame')).toEqual([]);
  });

  it('keeps each remote across terminal updates, following its own record', async () => {
    const t1 = { uuid: 't1', frames: [frame('f1', 'c1'), frame('f2', 'c2', { positionX: 500 })] };
    const { fixture, el, frames, terminal } = await make([t1]);
    const remotes = fixture.debugElement
      .queryAll(By.directive(BasicControllerComponent))
      .map((d) => d.componentInstance);
    // Swaps the two frames and moves f2 by ten, so that order and content change in one answer.
    await terminal({ uuid: 't1', frames: [frame('f2', 'c2', { positionX: 510 }), frame('f1', 'c1')] });
    const after = fixture.debugElement.queryAll(By.directive(BasicControllerComponent)).map((d) => d.componentInstance);
    expect(new Set(after)).toEqual(new Set(remotes));
    // The instances are the same, and the remote that was second now comes first: it moved along
    // with its frame instead of being handed the other's record.
    expect(after[0]).toBe(remotes[1]);
    expect(frames().length).toBe(2);
    expect($$(el, '.frame').map((f) => f.style.left)).toEqual(['510px', '120px']);
  });

  it('places a new frame at 50, 50 and stores it there once, even when the answer still asks for a place', async () => {
    const placed = frame('f1', 'c1', { needPlacement: true }) as Partial<TerminalFrame>;
    // Without the two positions the frame falls back to DEFAULT_POSITION on both axes.
    delete placed.positionX;
    delete placed.positionY;
    const fakes = provideDashboardFakes();
    TestBed.configureTestingModule({ providers: fakes.providers });
    fakes.simulation.controllerList.next([c1]);
    const fixture = TestBed.createComponent(DashboardViewComponent);
    const el = fixture.nativeElement as HTMLElement;
    await fixture.whenStable();
    fakes.gui.terminalList.next([{ uuid: 't1', frames: [] }]);
    await fixture.whenStable();
    // Set before the frame arrives, since the frame is measured during the same wait that renders
    // it.
    layOut();
    fakes.gui.terminalList.next([{ uuid: 't1', frames: [placed as TerminalFrame] }]);
    await fixture.whenStable();
    expect($(el, '.frame')!.style.left).toBe('50px');
    expect(fakes.gui.sent).toEqual(['update t1 f1']);
    // The measured place is 106 - 56 = 50 across and 190 - 140 = 50 down; the size comes from the
    // invented rectangle.
    expect(fakes.gui.bodies[0]).toMatchObject({ positionX: 50, positionY: 50, width: 300, height: 500 });

    const stubborn = { ...(placed as TerminalFrame), positionX: 60, positionY: 70, needPlacement: true };
    // Answers the update still open, and the next line sends the same record through the terminal
    // feed, so both ways back ask for a place again.
    fakes.gui.stores.next(stubborn);
    fakes.gui.terminalList.next([{ uuid: 't1', frames: [stubborn] }]);
    await fixture.whenStable();
    // The record's 60 is followed, but f1 is already claimed, so no second update is sent.
    expect($(el, '.frame')!.style.left).toBe('60px');
    expect(fakes.gui.sent).toEqual(['update t1 f1']);
  });

  it('follows the drag, stores the place where it ended, and removes the frame when its remote closes', async () => {
    const { fakes, fixture, el } = await make([{ uuid: 't1', frames: [frame('f1', 'c1')] }]);
    // The directive's outputs are emitted by hand, so this covers what the frame does with them
    // and not the tracking of the pointer.
    const drag = fixture.debugElement.query(By.directive(DraggableDirective)).injector.get(DraggableDirective);
    const element = $(el, '.frame')!;
    expect(drag.handle()).toBe($(el, '[data-drag-handle]'));
    expect(drag.boundary()).toBe($(el, '.simulation-zone'));
    const domEvent = new PointerEvent('pointermove');
    drag.dragStart.emit({ x: 120, y: 80, domEvent });
    drag.dragMove.emit({ x: 300, y: 90, domEvent });
    await fixture.whenStable();
    expect(element.style.left).toBe('300px');
    // A terminal update during the drag keeps the frame under the pointer.
    fakes.gui.terminalList.next([{ uuid: 't1', frames: [frame('f1', 'c1', { designation: 'autre' })] }]);
    await fixture.whenStable();
    expect(element.style.left).toBe('300px');
    // Ends far from the last move, 700 against 300, so that storing the last move instead would
    // show.
    drag.dragEnd.emit({ x: 700, y: 95, domEvent, revert: () => undefined });
    await fixture.whenStable();
    expect(fakes.gui.sent).toEqual(['update t1 f1']);
    // The place comes from the end of the drag, the designation from the record that arrived in
    // the middle of it.
    expect(fakes.gui.bodies[0]).toMatchObject({ uuid: 'f1', positionX: 700, positionY: 95, designation: 'autre' });

    // Closes the remote from within; its close output reaches remove() in the frame, which sends
    // the deletion.
    fixture.debugElement.query(By.directive(BasicControllerComponent)).componentInstance.reduce();
    expect(fakes.gui.sent).toEqual(['update t1 f1', 'delete t1 f1']);
  });
});
