/*
 * Exercises the widgets through small host components, the way a page would use them: render,
 * click or dispatch an event, wait until the fixture is stable, then look at the DOM and at what
 * the host recorded. The alert is the exception, created directly and opened through its method.
 * Most hosts collect output events in an array or counter, so that the tests can check order and
 * number as well as the final state.
 */
import { Component, input, signal, viewChild, type OnDestroy, type OnInit } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FormsModule } from '@angular/forms';
import { firstValueFrom, toArray } from 'rxjs';
import { AlertComponent } from './alert.component';
import { DropdownMenuComponent } from './dropdown-menu.component';
import { MenuItem } from './menu-item';
import { PotentiometerComponent } from './potentiometer.component';
import { TabContentDirective, TabpanelComponent, TabsetComponent } from './tabset.component';
import { ToggleSwitchComponent } from './toggle-switch.component';
import { WidgetComponent } from './widget.component';

/**
 * The cast hides a possible null: a missing element still comes back as null, which the toBeNull
 * checks rely on.
 */
const $ = (root: HTMLElement, sel: string) => root.querySelector(sel) as HTMLElement;
const $$ = (root: HTMLElement, sel: string) => Array.from(root.querySelectorAll(sel)) as HTMLElement[];

describe('dropdown-menu', () => {
  @Component({
    imports: [DropdownMenuComponent],
    template: `<dropdown-menu [items]="items" [leftAligned]="true" />`,
  })
  class Host {
    calls: string[] = [];
    /**
     * One ordinary entry, one disabled and one without an icon. Each action records its own word,
     * so a wrong or doubled call would show in the list.
     */
    items: MenuItem[] = [
      { title: 'Nouveau', icon: 'fa-plus', action: () => this.calls.push('new') },
      { title: 'Bloqué', icon: 'fa-gear', disabled: true, action: () => this.calls.push('blocked') },
      { title: 'Sans icône', action: () => this.calls.push('plain') },
    ];
  }

  // Returns with the panel already open, so a test can go straight to its rows.
  async function open() {
    const fixture = TestBed.createComponent(Host);
    await fixture.whenStable();
    const el = fixture.nativeElement as HTMLElement;
    $(el, '.dropdown-button').click();
    await fixture.whenStable();
    return { fixture, el };
  }

  it('lists every entry with an icon slot each, and runs the chosen action after closing', async () => {
    const { fixture, el } = await open();
    const rows = $$(el, '.dropdown-item');
    expect(rows.map((r) => r.textContent?.trim())).toEqual(['Nouveau', 'Bloqué', 'Sans icône']);
    // The third entry has no icon but still gets a slot.
    expect(rows.map((r) => r.querySelectorAll('.dropdown-icon').length)).toEqual([1, 1, 1]);
    expect(rows[1].classList).toContain('disabled');
    rows[2].click();
    await fixture.whenStable();
    expect(fixture.componentInstance.calls).toEqual(['plain']);
    expect($(el, '.dropdown-panel')).toBeNull();
  });

  // The disabled row still closes the panel when clicked; only its action is held back. The panel
  // is then opened again to try the second way of closing, a click on the layer.
  it('closes without running a disabled entry, and closes on the window layer', async () => {
    const { fixture, el } = await open();
    $$(el, '.dropdown-item')[1].click();
    await fixture.whenStable();
    expect(fixture.componentInstance.calls).toEqual([]);
    expect($(el, '.dropdown-panel')).toBeNull();
    $(el, '.dropdown-button').click();
    await fixture.whenStable();
    $(el, '.dropdown-layer').click();
    await fixture.whenStable();
    expect($(el, '.dropdown-panel')).toBeNull();
  });

  // The array and its entry keep their identity and only fields change, so the items binding
  // itself reports nothing new. The button is clicked twice, with a render after each click,
  // before the row is read again.
  it('shows a change made in place to an entry', async () => {
    const { fixture, el } = await open();
    fixture.componentInstance.items[1].disabled = false;
    fixture.componentInstance.items[1].title = 'Libre';
    $(el, '.dropdown-button').click();
    await fixture.whenStable();
    $(el, '.dropdown-button').click();
    await fixture.whenStable();
    const row = $$(el, '.dropdown-item')[1];
    expect(row.textContent?.trim()).toBe('Libre');
    expect(row.classList).not.toContain('disabled');
  });
});

describe('toggle-switch', () => {
  // The disabled binding is an input of ngModel, not of the switch, which has none. It reaches the
  // switch through setDisabledState, so this host covers the form route as well as the change
  // output.
  @Component({
    imports: [ToggleSwitchComponent, FormsModule],
    template: `<toggle-switch [(ngModel)]="value" [disabled]="locked()" (change)="changes = changes + 1" />`,
  })
  class Host {
    value = false;
    locked = signal(false);
    changes = 0;
  }

  it('flips its bound value and class, and ignores clicks when disabled through the form', async () => {
    const fixture = TestBed.createComponent(Host);
    // ngModel writes its first value asynchronously, so the switch must settle before it is
    // clicked.
    await fixture.whenStable();
    const el = fixture.nativeElement as HTMLElement;
    $(el, '.toggle-switch').click();
    await fixture.whenStable();
    expect(fixture.componentInstance.value).toBe(true);
    expect(fixture.componentInstance.changes).toBe(1);
    expect($(el, '.toggle-switch').classList).toContain('checked');

    fixture.componentInstance.locked.set(true);
    await fixture.whenStable();
    expect($(el, '.toggle-switch').classList).toContain('disabled');
    $(el, '.toggle-switch').click();
    await fixture.whenStable();
    // The second click must leave both alone: a value still true and a count still 1 show that
    // toggle returned before telling either the form or the parent.
    expect(fixture.componentInstance.value).toBe(true);
    expect(fixture.componentInstance.changes).toBe(1);
  });
});

describe('alert', () => {
  async function create() {
    const fixture = TestBed.createComponent(AlertComponent);
    await fixture.whenStable();
    return { fixture, alert: fixture.componentInstance, el: fixture.nativeElement as HTMLElement };
  }

  it('shows the lines and labels of one opening and answers true on ok', async () => {
    const { fixture, alert, el } = await create();
    // firstValueFrom subscribes at once, so the answer is already awaited when the button is
    // clicked further down.
    const answer = firstValueFrom(alert.open(['Première ligne'], 'Supprimer'));
    await fixture.whenStable();
    expect($(el, 'header').textContent).toBe('Attention !');
    expect($$(el, 'p').map((p) => p.textContent)).toEqual(['Première ligne']);
    // The second argument of open replaces the label of the confirming button.
    expect($$(el, 'button').map((b) => b.textContent)).toEqual(['Annuler', 'Supprimer']);
    $(el, 'button.ok').click();
    expect(await answer).toBe(true);
    expect(($(el, 'dialog') as HTMLDialogElement).open).toBe(false);
  });

  // toArray emits only on completion, so the expected [false] proves both a single answer and a
  // completed stream. The first opening gets no answer at all, not even false, once the second has
  // taken over the dialog.
  it('answers false exactly once when closed by Escape, and orphans an earlier opening', async () => {
    const { alert, el } = await create();
    const first: boolean[] = [];
    alert.open(['a']).subscribe((v) => first.push(v));
    const second = firstValueFrom(alert.open(['b']).pipe(toArray()));
    // Escape on a modal dialog closes it, which fires "close".
    ($(el, 'dialog') as HTMLDialogElement).close();
    expect(await second).toEqual([false]);
    expect(first).toEqual([]);
  });

  // The second opening happens inside the handler of the first answer, while the click is still
  // being handled. The dialog must be open afterwards, and the closing that belongs to the first
  // must not count as an answer to the second.
  it('keeps a confirmation opened from the answer of the one before', async () => {
    const { alert, el } = await create();
    const second: boolean[] = [];
    alert.open(['a']).subscribe(() => alert.open(['b']).subscribe((v) => second.push(v)));
    $(el, 'button.ok').click();
    const dialog = $(el, 'dialog') as HTMLDialogElement;
    expect(dialog.open).toBe(true);
    expect(second).toEqual([]);
    dialog.close();
    expect(second).toEqual([false]);
  });
});

describe('potentiometer', () => {
  @Component({
    imports: [PotentiometerComponent],
    template: `<potentiometer [max]="100" [value]="50" (change)="values.push($event)" />`,
  })
  class Host {
    values: number[] = [];
    /**
     * Gives the test access to the position, which the host template doesn't show.
     */
    pot = viewChild.required(PotentiometerComponent);
  }

  async function create() {
    const fixture = TestBed.createComponent(Host);
    await fixture.whenStable();
    const el = fixture.nativeElement as HTMLElement;
    // jsdom lays nothing out: give the box its real rectangle at (0, 0).
    $(el, '.potentiometer-box').getBoundingClientRect = () =>
      ({ left: 0, top: 0, right: 50, bottom: 146, width: 50, height: 146 }) as DOMRect;
    return { fixture, el, host: fixture.componentInstance };
  }
  // Events bubble, so a listener on an ancestor of the target receives them too.
  const mouse = (type: string, x: number, y: number) => new MouseEvent(type, { clientX: x, clientY: y, bubbles: true });

  it('starts at floor(value / max x 126) and reports floor(position / 126 x max) while dragging', async () => {
    const { fixture, el, host } = await create();
    // With value 50 of 100, floor(0.5 x 126) is 63. The 126 is the box height of 146 less the 20
    // of the knob.
    expect(host.pot().position()).toBe(63);
    // The knob's top sits at 146 - 20 - 63 = 63.
    $(el, '.knob').dispatchEvent(mouse('mousedown', 25, 70));
    // The drag layer is looked up only after this render, since it is not there when no drag is
    // going on.
    await fixture.whenStable();
    $(el, '.drag-layer').dispatchEvent(mouse('mousemove', 25, 0)); // far up: clamped at the top
    $(el, '.drag-layer').dispatchEvent(mouse('mousemove', 200, 140)); // outside the box: ignored
    // Two moves but one value: the first is clamped to position 126 and reports 100, while the
    // second has x = 200, beyond the right edge at 50, and adds nothing.
    expect(host.values).toEqual([100]);
    $(el, '.drag-layer').dispatchEvent(mouse('mousemove', 25, 146)); // to the bottom
    expect(host.values).toEqual([100, 0]);
    $(el, '.drag-layer').dispatchEvent(mouse('mouseup', 25, 146));
    await fixture.whenStable();
    expect($(el, '.drag-layer')).toBeNull();
  });
});

describe('tabset', () => {
  // Neither tab is visible at first: one is bound to a signal that starts false, the other has no
  // binding and takes the default.
  @Component({
    imports: [TabsetComponent, TabpanelComponent],
    template: `<tabset>
      <tabpanel title="Un" icon="fa-one" [visible]="first()" (onSelect)="events.push('select 1')">contenu 1</tabpanel>
      <tabpanel title="Deux" action="fa-trash" (onSelect)="events.push('select 2')" (onAction)="events.push('action 2')"
        >contenu 2</tabpanel
      >
    </tabset>`,
  })
  class Host {
    first = signal(false);
    events: string[] = [];
  }

  // The order of events follows the bubbling of the click: the icon's handler runs first, then the
  // one on the surrounding tab.
  it('selects nothing while every tab is hidden, and the action click also selects its tab', async () => {
    const fixture = TestBed.createComponent(Host);
    await fixture.whenStable();
    const el = fixture.nativeElement as HTMLElement;
    expect($$(el, '.tab.selected')).toEqual([]);
    expect(el.textContent).not.toContain('contenu');
    expect($$(el, '.tab')[0].querySelector('.icon.fa-one')).not.toBeNull();

    $(el, '.action.fa-trash').click();
    await fixture.whenStable();
    expect(fixture.componentInstance.events).toEqual(['action 2', 'select 2']);
    expect($$(el, '.tab.selected').map((t) => t.textContent?.trim())).toEqual(['Deux']);
    expect(el.textContent).toContain('contenu 2');
    expect(el.textContent).not.toContain('contenu 1');
  });

  it('shows the first tab bound visible', async () => {
    const fixture = TestBed.createComponent(Host);
    // Set before the first render, because the tabset picks its current panel from the shown flags
    // only when it refreshes, at the start and when the list of panels changes.
    fixture.componentInstance.first.set(true);
    await fixture.whenStable();
    const el = fixture.nativeElement as HTMLElement;
    expect($$(el, '.tab.selected').map((t) => t.textContent?.trim())).toEqual(['Un']);
    expect(el.textContent).toContain('contenu 1');
  });
});

describe('tabset with content built when first shown', () => {
  // Shared by the probes and the test, which therefore empties it before it begins.
  const events: string[] = [];

  @Component({ selector: 'probe', template: '{{ name() }}' })
  class Probe implements OnInit, OnDestroy {
    readonly name = input('');
    /**
     * The name is read here and not in a constructor, because inputs have their values only by the
     * time of ngOnInit.
     */
    ngOnInit(): void {
      events.push('built ' + this.name());
    }
    ngOnDestroy(): void {
      events.push('ended ' + this.name());
    }
  }

  @Component({
    imports: [TabsetComponent, TabpanelComponent, TabContentDirective, Probe],
    template: `@if (withTabs()) {
      <tabset>
        <tabpanel title="Un" [visible]="true"
          ><ng-template tabContent><probe name="un" /></ng-template
        ></tabpanel>
        <tabpanel title="Deux"
          ><ng-template tabContent><probe name="deux" /></ng-template
        ></tabpanel>
      </tabset>
    }`,
  })
  class Host {
    /**
     * Turning this off destroys the whole tabset, including the panel that is hidden at that
     * moment.
     */
    readonly withTabs = signal(true);
  }

  it('builds a tab content at its first showing, keeps it out of the page while hidden, and ends it with its tab', async () => {
    events.length = 0;
    const fixture = TestBed.createComponent(Host);
    await fixture.whenStable();
    const el = fixture.nativeElement as HTMLElement;
    // Only the visible tab has built its probe; the template of the other has not been
    // instantiated yet.
    expect(events).toEqual(['built un']);
    expect($$(el, 'probe').map((p) => p.textContent)).toEqual(['un']);
    // Kept to compare by identity later: equal text alone could also come from a rebuilt probe.
    const first = $(el, 'probe');

    const tab = (title: string) => $$(el, '.tab').find((t) => t.textContent?.trim() === title)!;
    tab('Deux').click();
    await fixture.whenStable();
    expect(events).toEqual(['built un', 'built deux']);
    expect($$(el, 'probe').map((p) => p.textContent)).toEqual(['deux']);
    // Out of the document but not destroyed, as the list above has no "ended un".
    expect(first.isConnected).toBe(false);

    // Back on the first tab: the same content comes back, nothing is built again.
    tab('Un').click();
    await fixture.whenStable();
    expect(events).toEqual(['built un', 'built deux']);
    expect($(el, 'probe')).toBe(first);

    // The hidden content ends with the tabs too.
    fixture.componentInstance.withTabs.set(false);
    await fixture.whenStable();
    // The slice skips the two "built" entries. Sorting leaves the order of destruction open, so
    // the check is only that both probes end, each once.
    expect(events.slice(2).sort()).toEqual(['ended deux', 'ended un']);
  });
});

// Nests a tabset inside a frame, with static titles on both, so that one render covers the two
// host bindings that clear the attribute.
describe('titled frames', () => {
  @Component({
    imports: [WidgetComponent, TabsetComponent, TabpanelComponent],
    template: `<widget title="Cadre"
      ><tabset><tabpanel title="Onglet" [visible]="true">texte</tabpanel></tabset></widget
    >`,
  })
  class Host {}

  it('show their title in the header only, never as a tooltip over the content', async () => {
    const fixture = TestBed.createComponent(Host);
    await fixture.whenStable();
    const el = fixture.nativeElement as HTMLElement;
    expect($(el, '.widget-header').textContent).toBe('Cadre');
    expect($(el, '.tab-title').textContent).toBe('Onglet');
    // Searches the whole host for a title attribute, so a leftover on either the frame or the
    // panel would fail here.
    expect($$(el, '[title]')).toEqual([]);
  });
});
