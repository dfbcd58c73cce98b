/*
 * Drives the menu dialogs through their rendered DOM: buttons are clicked, fields typed into, and
 * what reached the fake services is compared with what was expected. The bridge and the services
 * are replaced by small objects that record their calls. Several tests hold an answer back and
 * release it after the dialog was closed and reopened, since an answer must act only on the
 * opening that asked for it. Promise answers need settle(), and whenStable() then waits for the
 * rendering. For the settings, the order of the `save` and `cancel` events is checked as well.
 */
import { TestBed } from '@angular/core/testing';
import { EMPTY, Observable, of } from 'rxjs';
import { defaultGameSettings, type GameSettings } from '../../core/game/game-settings';
import { GameService } from '../../core/game/game.service';
import { HardwareService, type TrackDriver } from '../../core/hardware';
import type { Layout } from '../../core/schematic/layout';
import { SchematicService } from '../../core/schematic/schematic.service';
import { DESKTOP_API, type DesktopApi } from '../bridge/desktop-api';
import { ApplicationSettingsComponent } from './application-settings.component';
import { SupportComponent } from './support.component';
import { AboutComponent } from './about.component';
import { ReleaseNoteComponent } from './release-note.component';

/**
 * Waits for a timer, which runs only after the promise callbacks already queued, so a whole chain
 * of then and catch is done by the time it resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve));

/**
 * `fields` is spread last and overrides the defaults. The uuid also ends up in the name, 'Réseau
 * other' for 'other', which tells the layouts apart in a failure.
 */
function layout(uuid: string, fields: Partial<Layout> = {}): Layout {
  return {
    uuid,
    designation: 'Réseau ' + uuid,
    scale: 'SCALE_HO',
    tractionGatewayUuid: '',
    serviceGatewayUuid: '',
    tractionTrackDriverUuid: 'td-main',
    serviceTrackDriverUuid: 'td-prog',
    tractionPowerSupplyUuid: '',
    servicePowerSupplyUuid: '',
    accessoryDigitalSystems: [],
    opticalControlPanels: [],
    ...fields,
  };
}

/**
 * Only the fields the dialog reads are filled in; the cast covers the others.
 */
const trackDriver = (uuid: string) => ({ uuid, hardwareDesignation: 'Voie ' + uuid }) as TrackDriver;

describe('support', () => {
  // `answer` is what the fake shell says about every report: true for posted, false for failed.
  async function setup(answer: boolean) {
    const calls: unknown[][] = [];
    const api: Partial<DesktopApi> = {
      sendDiagnostic: (...args) => {
        calls.push(args);
        return Promise.resolve(answer);
      },
    };
    TestBed.configureTestingModule({ providers: [{ provide: DESKTOP_API, useValue: api }] });
    const fixture = TestBed.createComponent(SupportComponent);
    await fixture.whenStable();
    const el = fixture.nativeElement as HTMLElement;
    // Matches the exact text of the button, so renaming a button in a template breaks the tests
    // that click it.
    const button = (text: string) => [...el.querySelectorAll('button')].find((b) => b.textContent === text)!;
    // Setting the value from code raises no event, so the input event is sent by hand for the form
    // to take the text over.
    const type = (selector: string, value: string) => {
      const field = el.querySelector(selector) as HTMLInputElement;
      field.value = value;
      field.dispatchEvent(new Event('input'));
    };
    return { fixture, el, calls, button, type };
  }

  it('sends the texts as typed with the database choice, and empties them once the report is posted', async () => {
    const { fixture, el, calls, button, type } = await setup(true);
    type('#support-first-name', 'Ana');
    type('#support-email', 'ana@example.org');
    // The database switch starts on, as the untouched one in the next test shows, so one click
    // makes the second argument false.
    (el.querySelector('.attach-database [role=switch]') as HTMLElement).click();
    // This click must change nothing: the choice is not among the arguments sent, and the switch
    // is checked again at the end.
    (el.querySelector('.attach-logs [role=switch]') as HTMLElement).click();
    button('Envoyer').click();
    // The report is answered by a promise; the fields are emptied after it resolves, and only then
    // is there something to render.
    await settle();
    await fixture.whenStable();
    // Fields left alone are sent as '' rather than omitted.
    expect(calls).toEqual([[{ firstName: 'Ana', lastName: '', email: 'ana@example.org', message: '' }, false]]);
    expect(fixture.componentInstance.firstName()).toBe('');
    expect(fixture.componentInstance.email()).toBe('');
    // The logs always go with the report: their switch stays on.
    expect(el.querySelector('.attach-logs [role=switch]')!.getAttribute('aria-checked')).toBe('true');
  });

  it('keeps what was typed when the report fails, and sends empty texts unvalidated', async () => {
    const { fixture, calls, button, type } = await setup(false);
    // Nothing is awaited between the two clicks, so the second report leaves before the first is
    // answered, and both must be recorded.
    button('Envoyer').click();
    type('#support-last-name', 'Berthier');
    button('Envoyer').click();
    await settle();
    expect(calls).toEqual([
      [{ firstName: '', lastName: '', email: '', message: '' }, true],
      [{ firstName: '', lastName: 'Berthier', email: '', message: '' }, true],
    ]);
    // Checked after both failures were answered, when a wrong reset would have emptied the field.
    expect(fixture.componentInstance.lastName()).toBe('Berthier');
  });
});

describe('support, answer held back', () => {
  it('empties nothing typed at a later opening when the report of an earlier one is posted', async () => {
    let post: (sent: boolean) => void = () => undefined;
    // The promise hands its resolve function to `post`, so the test chooses when the report counts
    // as posted.
    const api: Partial<DesktopApi> = { sendDiagnostic: () => new Promise<boolean>((resolve) => (post = resolve)) };
    TestBed.configureTestingModule({ providers: [{ provide: DESKTOP_API, useValue: api }] });
    const fixture = TestBed.createComponent(SupportComponent);
    await fixture.whenStable();
    const support = fixture.componentInstance;
    support.open();
    support.message.set('Premier message');
    support.send();
    // Order matters here: the report is sent, the window closed and opened again, and the second
    // text entered before the first answer comes. The answer then belongs to an opening that is
    // over.
    (fixture.nativeElement as HTMLElement).querySelector('dialog')!.close();
    support.open();
    support.message.set('Second message');
    post(true);
    await settle();
    expect(support.message()).toBe('Second message');
  });
});

describe('about', () => {
  it('keeps the versions at 0.0.0 without the shell', async () => {
    // A null bridge is how the services recognise a page running outside the shell.
    TestBed.configureTestingModule({ providers: [{ provide: DESKTOP_API, useValue: null }] });
    const fixture = TestBed.createComponent(AboutComponent);
    await fixture.whenStable();
    const values = [...(fixture.nativeElement as HTMLElement).querySelectorAll('input')].map((i) => i.value);
    expect(values).toEqual(['0.0.0', '0.0.0', '0.0.0']);
  });

  it("shows the shell's versions in the about dialog and the release note, asked of the shell once", async () => {
    // Counts the calls, as the versions on screen would look the same if each dialog asked for its
    // own.
    let asked = 0;
    const api: Partial<DesktopApi> = {
      getVersion: () => {
        asked++;
        return Promise.resolve({ apiVersion: '1.4.0', appVersion: '2.2.20', clientVersion: '3.1.0' });
      },
    };
    TestBed.configureTestingModule({ providers: [{ provide: DESKTOP_API, useValue: api }] });
    // Both dialogs are created in one injector and so share one Versions service, which is what
    // the single call relies on.
    const about = TestBed.createComponent(AboutComponent);
    const note = TestBed.createComponent(ReleaseNoteComponent);
    await settle();
    await about.whenStable();
    await note.whenStable();
    const values = [...(about.nativeElement as HTMLElement).querySelectorAll('input')].map((i) => i.value);
    // In the order of the rows, not of the answer's fields: game engine, graphical interface,
    // package.
    expect(values).toEqual(['1.4.0', '3.1.0', '2.2.20']);
    expect((note.nativeElement as HTMLElement).querySelector('header')!.textContent).toBe('Kestrane 2.2.20');
    expect(asked).toBe(1);
  });
});

describe('application-settings', () => {
  // 'ok' gives a value and completes, 'fail' completes without a value, 'hold' waits until the
  // test releases it.
  type Answer = 'ok' | 'fail' | 'hold';
  async function setup(options: {
    layouts: Layout[];
    trackDrivers?: TrackDriver[];
    answer?: Answer;
    settingsAnswer?: Answer;
  }) {
    // automaticUpdate is pinned to false so that a single click on its switch is known to give
    // true.
    const settings: GameSettings = { ...defaultGameSettings(), currentLayoutUuid: 'current', automaticUpdate: false };
    const sent: { settings: GameSettings[]; layouts: Layout[] } = { settings: [], layouts: [] };
    /** Answers held back, released by the test in any order. */
    const held: Array<() => void> = [];
    // Records when subscribed, not when called: an entry in the list proves that the dialog really
    // launched the request.
    const command = <T>(list: T[], value: T, answer: Answer = 'ok') =>
      new Observable<T>((subscriber) => {
        // A clone, so the entry keeps what was sent even if the object were changed afterwards.
        list.push(structuredClone(value));
        // The answer is stored as a function, and calling it later feeds the value to the
        // subscriber that was waiting.
        if (answer === 'hold') held.push(() => of(value).subscribe(subscriber));
        else (answer === 'fail' ? EMPTY : of(value)).subscribe(subscriber);
      });
    TestBed.configureTestingModule({
      providers: [
        {
          provide: GameService,
          useValue: {
            settings,
            updateSettings: (s: GameSettings) => command(sent.settings, s, options.settingsAnswer),
          },
        },
        {
          provide: SchematicService,
          useValue: {
            layouts: options.layouts,
            updateLayout: (l: Layout) => command(sent.layouts, l, options.answer),
          },
        },
        { provide: HardwareService, useValue: { trackDrivers: options.trackDrivers ?? [] } },
      ],
    });
    const fixture = TestBed.createComponent(ApplicationSettingsComponent);
    const events: string[] = [];
    // Listening starts before the dialog opens, so no event of the first opening is missed.
    fixture.componentInstance.save.subscribe(() => events.push('save'));
    fixture.componentInstance.cancel.subscribe(() => events.push('cancel'));
    fixture.componentInstance.open();
    await fixture.whenStable();
    const el = fixture.nativeElement as HTMLElement;
    const dialog = el.querySelector('dialog')!;
    const button = (text: string) => [...el.querySelectorAll('button')].find((b) => b.textContent === text)!;
    // Matches part of the text, unlike `button`, so the tab may contain more than its title.
    const tab = (title: string) => [...el.querySelectorAll('.tab')].find((t) => t.textContent?.includes(title))!;
    const type = async (value: string) => {
      const field = el.querySelector('#settings-designation') as HTMLInputElement;
      field.value = value;
      field.dispatchEvent(new Event('input'));
      await fixture.whenStable();
    };
    return { fixture, el, dialog, sent, events, settings, button, tab, type, held };
  }

  it('edits the current layout whatever the list order, sends the chosen scale and closes on the answer', async () => {
    // Placed second in the list: a dialog that simply took the first layout would show 'Réseau
    // other' and fail.
    const current = layout('current', { designation: 'Gare du Nord' });
    const { fixture, el, dialog, sent, events, button } = await setup({
      layouts: [layout('other'), current],
      trackDrivers: [trackDriver('td-main'), trackDriver('td-prog')],
    });
    expect((el.querySelector('#settings-designation') as HTMLInputElement).value).toBe('Gare du Nord');
    const scale = el.querySelector('#settings-scale') as HTMLSelectElement;
    expect([...scale.options].map((o) => o.text)).toEqual(['Z', 'TT', 'N', 'HO', 'OO', '0', 'I']);
    scale.value = 'SCALE_OO';
    // A select reports through the change event, where the text field uses input.
    scale.dispatchEvent(new Event('change'));
    button('Enregistrer').click();
    await fixture.whenStable();
    // Only the scale differs. Both track drivers are in the list, so they count as chosen and are
    // written back with the same uuids.
    expect(sent.layouts).toEqual([{ ...current, scale: 'SCALE_OO' }]);
    expect(dialog.open).toBe(false);
    // A saved dialog emits both events, because `cancel` follows every closing.
    expect(events).toEqual(['save', 'cancel']);
  });

  it('sends nothing when closed after editing, and stays open when the layout is refused', async () => {
    const first = await setup({ layouts: [layout('current')] });
    const field = first.el.querySelector('#settings-designation') as HTMLInputElement;
    field.value = 'Autre nom';
    field.dispatchEvent(new Event('input'));
    // Closes the element directly, without the "Annuler" button, and `cancel` must still be
    // emitted.
    first.dialog.close();
    expect(first.sent).toEqual({ settings: [], layouts: [] });
    expect(first.events).toEqual(['cancel']);
    // The second setup configures the test module again, which is refused once the module has been
    // used, hence the reset.
    TestBed.resetTestingModule();

    const refused = await setup({ layouts: [layout('current')], answer: 'fail' });
    refused.button('Enregistrer').click();
    // The request did go out, so the dialog stays open because of the refusal and not because
    // nothing was sent.
    expect(refused.sent.layouts.length).toBe(1);
    expect(refused.dialog.open).toBe(true);
    expect(refused.events).toEqual([]);
  });

  it('sends the options with only the switched one changed', async () => {
    const { fixture, el, sent, settings, button, tab } = await setup({ layouts: [layout('current')] });
    // Copied before the click, so the expectation does not depend on what the dialog may do to the
    // record.
    const before = { ...settings };
    // The switches exist in the DOM only while their tab is shown, so the tab is opened and
    // rendered before the click.
    (tab('Options') as HTMLElement).click();
    await fixture.whenStable();
    (el.querySelector('[data-option=automaticContribution] [role=switch]') as HTMLElement).click();
    button('Enregistrer').click();
    expect(sent.settings).toEqual([{ ...before, automaticContribution: !before.automaticContribution }]);
  });

  it('opens on "Réseau" every time, whichever tab was shown last', async () => {
    const { fixture, el, tab } = await setup({ layouts: [layout('current')] });
    (tab('Options') as HTMLElement).click();
    await fixture.whenStable();
    // Proves that the other tab really was showing; without this the final check could pass with
    // no tab change at all.
    expect(el.querySelector('#settings-designation')).toBeNull();
    (el.querySelector('dialog') as HTMLDialogElement).close();
    fixture.componentInstance.open();
    await fixture.whenStable();
    expect(tab('Réseau').classList).toContain('selected');
    expect(el.querySelector('#settings-designation')).not.toBeNull();
  });

  // Each row refuses one request and lets the other succeed, since a single refusal must be enough
  // to keep the dialog open.
  it.each<[string, { answer?: Answer; settingsAnswer?: Answer }]>([
    ['the layout', { answer: 'fail' }],
    ['the game settings', { settingsAnswer: 'fail' }],
  ])(
    'stays open when %s is refused, the records keeping their stored values for the next opening',
    async (_refused, answers) => {
      const current = layout('current', { designation: 'Gare du Nord' });
      const { fixture, el, dialog, sent, events, settings, button, tab, type } = await setup({
        layouts: [current],
        ...answers,
      });
      // Deep copies taken before any editing, the reference for showing that the records were left
      // alone.
      const stored = { layout: structuredClone(current), settings: structuredClone(settings) };
      // Typed before changing tabs, because the field leaves the DOM with its tab while its value
      // stays in the signal.
      await type('Nom refusé');
      (tab('Options') as HTMLElement).click();
      await fixture.whenStable();
      (el.querySelector('[data-option=automaticUpdate] [role=switch]') as HTMLElement).click();
      button('Enregistrer').click();
      await fixture.whenStable();
      // Both requests are sent whichever is refused, each with its edited value.
      expect(sent.layouts.map((l) => l.designation)).toEqual(['Nom refusé']);
      expect(sent.settings.map((s) => s.automaticUpdate)).toEqual([true]);
      expect(dialog.open).toBe(true);
      expect(events).toEqual([]);
      // What was sent is a copy: the mirror's records change only with the back end's events.
      expect(current).toEqual(stored.layout);
      expect(settings).toEqual(stored.settings);

      // Reopening reads the records again, so the refused name gives way to the stored one.
      button('Annuler').click();
      fixture.componentInstance.open();
      await fixture.whenStable();
      expect((el.querySelector('#settings-designation') as HTMLInputElement).value).toBe('Gare du Nord');
    },
  );

  it("closes nothing with an earlier opening's answer", async () => {
    const { fixture, el, dialog, events, button, type, held } = await setup({
      layouts: [layout('current')],
      answer: 'hold',
    });
    // Only the layout's answer is held; the settings answer at once, and the dialog waits for
    // both.
    button('Enregistrer').click();
    button('Annuler').click();
    fixture.componentInstance.open();
    await fixture.whenStable();
    await type('En cours de saisie');
    // splice(0) empties the list while handing over its content, so the later loop releases only
    // the answers of the second save.
    for (const release of held.splice(0)) release();
    await fixture.whenStable();
    expect(dialog.open).toBe(true);
    expect((el.querySelector('#settings-designation') as HTMLInputElement).value).toBe('En cours de saisie');
    // The one `cancel` comes from the "Annuler" click; the late answer added neither `save` nor
    // another closing.
    expect(events).toEqual(['cancel']);

    // This opening's own answer closes it.
    button('Enregistrer').click();
    for (const release of held.splice(0)) release();
    expect(dialog.open).toBe(false);
    // The first entry is the abandoned opening, the last two the saved one.
    expect(events).toEqual(['cancel', 'save', 'cancel']);
  });

  // The first case picks nothing and expects the stored uuid, the second picks the only listed
  // driver and expects that one.
  it.each([
    ['keeps the track drivers the list does not know', undefined, 'td-main'],
    ['writes the track driver the user picks', 'td-new', 'td-new'],
  ])('%s', async (_title, picked, written) => {
    const { fixture, el, sent, button } = await setup({
      layouts: [layout('current', { tractionTrackDriverUuid: 'td-main', serviceTrackDriverUuid: 'td-prog' })],
      trackDrivers: [trackDriver('td-new')],
    });
    const traction = el.querySelector('#settings-traction') as HTMLSelectElement;
    // Neither stored driver is in the list, so the select is given '', which matches no option,
    // and shows no selection.
    expect(traction.selectedIndex).toBe(-1);
    if (picked) {
      traction.value = picked;
      traction.dispatchEvent(new Event('change'));
    }
    button('Enregistrer').click();
    await fixture.whenStable();
    expect(sent.layouts[0].tractionTrackDriverUuid).toBe(written);
    // The user never touches this role, so its unknown driver must survive the save in both cases.
    expect(sent.layouts[0].serviceTrackDriverUuid).toBe('td-prog');
  });
});
