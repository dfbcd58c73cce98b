/*
 * Runs the root component with the application's routes and the core test providers, while the
 * desktop bridge and the connection state come from stubs the tests control. A test calls `start`
 * to create the component and open the first route, then `connect` to push a state into
 * `apiState`, which swaps the splash for the game view. After that the tests feed events, click
 * elements or call the component, and check the DOM, the router, the bridge stub or the captured
 * HTTP requests. The order matters because a state sent before the component exists has no
 * subscriber and is lost.
 */
import { TestBed } from '@angular/core/testing';
import { HttpTestingController } from '@angular/common/http/testing';
import { provideRouter, Router } from '@angular/router';
import { Subject } from 'rxjs';
import { provideCoreTesting } from '../core/api/testing';
import { BootstrapService } from '../core/bootstrap/bootstrap.service';
import { ClientEventService } from '../core/events/client-event.service';
import { EventKey } from '../core/events/event-key';
import type { Gateway } from '../core/hardware';
import { AppComponent } from './app.component';
import { routes } from './app.routes';
import { DESKTOP_API } from './bridge/desktop-api';
import { layout } from '../core/schematic/fixtures';
import { ToastComponent } from '../widgets/toast/toast.component';

describe('AppComponent', () => {
  let apiState: Subject<string>;
  let bridge: { quit: ReturnType<typeof vi.fn>; startJavaServer: ReturnType<typeof vi.fn> };

  beforeEach(() => {
    // A plain `Subject` replays nothing, so each test decides when the first state arrives, and
    // the splash stays until then.
    apiState = new Subject<string>();
    bridge = { quit: vi.fn(async () => undefined), startJavaServer: vi.fn(async () => true) };
    // The component calls both stubbed members of `BootstrapService`: `getApiState` in its
    // constructor and `init` after its view is ready. Dropping either one makes the component fail
    // while it starts.
    TestBed.configureTestingModule({
      providers: [
        ...provideCoreTesting(),
        provideRouter(routes),
        { provide: DESKTOP_API, useValue: bridge },
        { provide: BootstrapService, useValue: { getApiState: () => apiState, init: vi.fn() } },
      ],
    });
  });

  async function start() {
    const fixture = TestBed.createComponent(AppComponent);
    await fixture.whenStable();
    // `createComponent` does not start the router's initial navigation, so it is made by hand
    // here; '/' redirects to the dashboard.
    await TestBed.inject(Router).navigateByUrl('/');
    await fixture.whenStable();
    const el = fixture.nativeElement as HTMLElement;
    // Sends one connection state and waits for the rendering it causes, so callers can query the
    // DOM straight afterwards.
    const connect = async (state = 'CONNECTED') => {
      apiState.next(state);
      await fixture.whenStable();
    };
    return { fixture, el, connect };
  }

  it('shows the splash until connected, then the game view with the dashboard selected', async () => {
    const { el, connect } = await start();
    expect(el.querySelector('.splash')?.textContent).toContain('Chargement du jeu...');
    await connect();
    expect(el.querySelector('.splash')).toBeNull();
    expect(el.querySelector('.screen-icon.selected')?.getAttribute('title')).toBe('Tableau de bord');
    expect(el.querySelector('dashboard-view, router-outlet')).not.toBeNull();
  });

  it('takes the game view down when the connection is lost and rebuilds it once on the next CONNECTED', async () => {
    const { fixture, connect } = await start();
    await connect();
    // The toast component's instance serves as the identity of the game view: the same object
    // means the view was kept, another object means it was rebuilt.
    const first = fixture.debugElement.query((d) => d.componentInstance instanceof ToastComponent).componentInstance;
    await connect();
    const same = fixture.debugElement.query((d) => d.componentInstance instanceof ToastComponent).componentInstance;
    expect(same).toBe(first);
    // Whatever differs from 'CONNECTED' counts as a lost connection; 'RESTARTING' is just one such
    // value.
    await connect('RESTARTING');
    expect(fixture.debugElement.query((d) => d.componentInstance instanceof ToastComponent)).toBeNull();
    await connect();
    const rebuilt = fixture.debugElement.query((d) => d.componentInstance instanceof ToastComponent).componentInstance;
    expect(rebuilt).not.toBe(first);
  });

  it('shows the set-up in place of the screen while setup is not done; its end goes to the workshop', async () => {
    const { fixture, el, connect } = await start();
    await connect();
    // With `setupDone` false the component sets `showStartup` to true, which puts the wizard in
    // place of the screen.
    TestBed.inject(ClientEventService).emit({
      key: EventKey.GAME_SETTINGS_LOAD,
      // Every step recorded: the set-up opens on its last step, whose forward button ends it.
      data: {
        uuid: 'g',
        currentLayoutUuid: 'L1',
        setupDone: false,
        setupLayoutDone: true,
        setupInterfaceDone: true,
        setupVehicleDone: true,
      },
    });
    await fixture.whenStable();
    expect(el.querySelector('setup-wizard')).not.toBeNull();
    expect(el.querySelector('.top-bar')).not.toBeNull();
    // `querySelector` takes the first button in the wizard, so this click depends on that button
    // being the forward one on the last step.
    (el.querySelector('setup-wizard button') as HTMLElement).click();
    await fixture.whenStable();
    expect(el.querySelector('setup-wizard')).toBeNull();
    // `onSetupDone` navigates to '/workshop' without touching `view`; the selected icon follows
    // from the router's `NavigationEnd` event.
    expect(TestBed.inject(Router).url).toBe('/workshop');
    expect(el.querySelector('.screen-icon.selected')?.getAttribute('title')).toBe("L'atelier");
  });

  it('quits through the bridge once and blocks the context menu', async () => {
    const { fixture, el, connect } = await start();
    await connect();
    (el.querySelector('.dropdown-button') as HTMLElement).click();
    await fixture.whenStable();
    const quit = Array.from(el.querySelectorAll('.dropdown-item')).find((i) => i.textContent?.includes('Quitter'));
    (quit as HTMLElement).click();
    // Checked straight after the click with no wait, so the menu action has to reach the bridge
    // synchronously.
    expect(bridge.quit).toHaveBeenCalledTimes(1);
    // The listener sits on `document`, so the event must bubble up from the body, and
    // `defaultPrevented` can become true only on a cancelable event.
    const menu = new MouseEvent('contextmenu', { bubbles: true, cancelable: true });
    document.body.dispatchEvent(menu);
    expect(menu.defaultPrevented).toBe(true);
  });

  it('opens one "Nouveau TCO" from the welcome and from the main menu, with the text typed at either', async () => {
    const { fixture, el, connect } = await start();
    await connect();
    const events = TestBed.inject(ClientEventService);
    // Layout 'L1' has no panel and the settings name it as the current one, which is the state in
    // which this test looks for the welcome's button.
    events.emit({ key: EventKey.SCHEMATIC_LAYOUT_LOAD, data: [layout('L1', { opticalControlPanels: [] })] });
    events.emit({ key: EventKey.GAME_SETTINGS_LOAD, data: { uuid: 'g', currentLayoutUuid: 'L1', setupDone: true } });
    await TestBed.inject(Router).navigateByUrl('/schematic');
    await fixture.whenStable();
    // These are functions rather than stored elements, so every check queries the DOM as it is
    // after the latest rendering.
    const dialog = () => el.querySelector('optical-control-panel-add dialog') as HTMLDialogElement;
    const field = () => dialog().querySelector('input') as HTMLInputElement;
    const press = async (button: HTMLElement) => {
      button.click();
      await fixture.whenStable();
    };
    await press(el.querySelector('.welcome .new-panel') as HTMLElement);
    expect(el.querySelectorAll('optical-control-panel-add')).toHaveLength(1);
    expect(dialog().open).toBe(true);
    field().value = 'Gare';
    // Setting `value` from code fires no event, so the input event is sent by hand for the
    // component to notice the text.
    field().dispatchEvent(new Event('input'));
    await press(dialog().querySelector('button.cancel') as HTMLElement);
    expect(dialog().open).toBe(false);

    await press(el.querySelector('.dropdown-button') as HTMLElement);
    const item = [...el.querySelectorAll('.dropdown-item')].find((i) => i.textContent?.includes('Nouveau TCO...'));
    await press(item as HTMLElement);
    // 'Gare' was typed after opening from the welcome and is still there when the menu opens the
    // dialog, so both ways lead to the same instance and cancelling keeps the text.
    expect([dialog().open, field().value]).toEqual([true, 'Gare']);
  });

  it.each([
    [true, 1],
    [false, 0],
  ])('deletes a gateway only when confirmed (%s)', async (confirmed, deletes) => {
    const { fixture, el, connect } = await start();
    await connect();
    // The slash in the uuid makes the URL check meaningful: 'gw/1' has to be sent as 'gw%2F1', or
    // it would add a path segment.
    const gateway = { uuid: 'gw/1', hardwareInformation: { designation: 'Centrale', serialNumber: 'SN42' } };
    fixture.componentInstance.confirmGatewayDeletion(gateway as unknown as Gateway);
    await fixture.whenStable();
    expect(Array.from(el.querySelectorAll('alert p')).map((p) => p.textContent)).toEqual([
      'Centrale (SN42)',
      'Voulez-vous vraiment supprimer définitivement cette interface ?',
    ]);
    (el.querySelector(confirmed ? 'alert button.ok' : 'alert button.cancel') as HTMLElement).click();
    const http = TestBed.inject(HttpTestingController);
    // `match` returns the matching requests and accepts an empty result, so the same lines serve
    // both rows: one DELETE after confirming, none after cancelling.
    const calls = http.match('http://localhost:8081/hardware/gateways/gw%2F1');
    expect(calls.map((c) => c.request.method)).toEqual(deletes ? ['DELETE'] : []);
  });
});
