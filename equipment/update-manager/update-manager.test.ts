/*
 * Checks the merging of adapter records into rows on its own, then the update dialog in a rendered
 * host. The first part feeds mergeRows two records in turn and compares the rows as short strings.
 * The second publishes manager records through the fake hardware and reads the label, buttons and
 * rows from the DOM. The fake's commands do not alter the manager's record, so a test that clicks
 * a button must publish the resulting state itself.
 */
import { Component, viewChild } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { NEVER } from 'rxjs';
import type { UpdateAdapterState, UpdateManagerState } from '../../core/enums';
import type { UpdateAdapter, UpdateManager } from '../../core/hardware';
import { provideFakeHardware, renderWithFakeHardware } from '../testing/fake-hardware';
import { UpdateManagerComponent } from './update-manager.component';
import { mergeRows } from './update-rows';

const adapter = (uuid: string, state: UpdateAdapterState, operationProgress = 0): UpdateAdapter => ({
  uuid,
  designation: 'Eq ' + uuid,
  state,
  operationProgress,
});
/**
 * The three other lists hold an adapter "x" in states of their own: if the rows took from them, an
 * extra row "x" could appear and the comparison would fail.
 */
const manager = (state: UpdateManagerState, adapters: UpdateAdapter[]): UpdateManager => ({
  state,
  adapters,
  // Never read: the rows come from `adapters` alone.
  checkAdapters: [adapter('x', 'CHECKING')],
  pendingAdapters: [adapter('x', 'UPDATE_AVAILABLE')],
  updateAdapters: [adapter('x', 'FETCHING')],
});

/** Each row as "uuid operation flags progress". */
const summary = (rows: ReturnType<typeof mergeRows>) =>
  rows.map(
    (r) =>
      `${r.uuid} ${r.operation} ${[r.waiting && 'waiting', r.running && 'running', r.rebooting && 'rebooting'].filter(Boolean).join('+')} ${r.progress}`,
  );

describe('update rows', () => {
  // Each case gives the adapters of a first record as "uuid state", those of a second record, and
  // the rows expected after both. In the second case a is updated in place, b goes, c stays though
  // the second record lacks it, and e is added last.
  it.each([
    [
      'no row for the states with nothing to do',
      [],
      [
        adapter('a', 'UNCHECKED'),
        adapter('b', 'CHECKING'),
        adapter('c', 'NO_UPDATE_AVAILABLE'),
        adapter('d', 'UPDATE_AVAILABLE'),
      ],
      ['d Mise à jour requise waiting 0'],
    ],
    [
      'a row keeps its place when its state changes, and goes with nothing left to do',
      ['a UPDATE_PENDING', 'b UPDATE_PENDING', 'c UPDATE_AVAILABLE'],
      [adapter('a', 'FLASHING', 40), adapter('b', 'NO_UPDATE_AVAILABLE'), adapter('e', 'REBOOT_PENDING', 100)],
      ['a Installation running 40', 'c Mise à jour requise waiting 0', 'e Redémarrage rebooting 100'],
    ],
    [
      'labels of every state with a row',
      [],
      [adapter('a', 'UPDATE_PENDING'), adapter('b', 'FETCHING', 30), adapter('c', 'FLASHING', 70)],
      ['a Mise à jour disponible waiting 0', 'b Téléchargement running 30', 'c Installation running 70'],
    ],
  ])('%s', (_name, before, adapters, after) => {
    // The first record goes through mergeRows too, so the starting rows are ones the function
    // really makes; their progress is 0, as the strings carry none.
    let rows = mergeRows(
      [],
      manager(
        'PENDING',
        before.map((b) => adapter(b.split(' ')[0], b.split(' ')[1] as UpdateAdapterState)),
      ),
    );
    rows = mergeRows(rows, manager('RUNNING', adapters));
    expect(summary(rows)).toEqual(after);
  });
});

@Component({
  imports: [UpdateManagerComponent],
  template: `<update-manager (close)="closes = closes + 1" />`,
})
class Host {
  readonly dialog = viewChild.required(UpdateManagerComponent);
  /**
   * Counts the close events, to show that one closing is told once.
   */
  closes = 0;
}

/**
 * Renders the host without opening the dialog, so a test can publish a record first. Both helpers
 * wait for the rendering to settle, so the DOM can be read straight after them.
 */
async function setup() {
  const shown = await renderWithFakeHardware(Host);
  const { fixture, hardware } = shown;
  const publish = async (m: UpdateManager) => {
    hardware.updateManager.next(m);
    await fixture.whenStable();
  };
  const open = async () => {
    fixture.componentInstance.dialog().open();
    await fixture.whenStable();
  };
  return { ...shown, publish, open };
}

/** The footer's buttons as shown, a disabled one marked with "-". */
const buttons = (el: HTMLElement) =>
  [...el.querySelectorAll('footer button')].map(
    (b) => ((b as HTMLButtonElement).disabled ? '-' : '') + b.textContent?.trim(),
  );
const label = (el: HTMLElement) => el.querySelector('.state-label')?.textContent?.trim();

describe('update-manager', () => {
  it('shows the state line and buttons of each manager state', async () => {
    const { el, publish, open, hardware } = await setup();
    await open();
    // No record was published: this is the one the fake's feed starts with.
    expect([label(el), ...buttons(el)]).toEqual(['Vos équipements sont à jour', 'Vérifier', 'Fermer']);
    (el.querySelector('button.check') as HTMLElement).click();
    await publish(manager('PENDING', [adapter('a', 'UPDATE_AVAILABLE'), adapter('b', 'NO_UPDATE_AVAILABLE')]));
    expect([label(el), ...buttons(el)]).toEqual(['Préparation des mises à jour', 'Mettre à jour', 'Fermer']);
    // Only a has an update waiting; b has nothing to do and so no row, hence one icon for two
    // adapters.
    expect(el.querySelectorAll('.update-row .fa-cloud-arrow-down')).toHaveLength(1);
    (el.querySelector('button.accept') as HTMLElement).click();
    await publish(manager('RUNNING', [adapter('a', 'FETCHING', 30)]));
    // The close button remains visible but disabled while updates are being installed.
    expect([label(el), ...buttons(el)]).toEqual(['Installation des mises à jour', '-Fermer']);
    const row = el.querySelector('.update-row')!;
    expect(row.querySelector('progress')?.value).toBe(30);
    expect(row.querySelector('spinner')).not.toBeNull();
    expect(row.querySelector('.fa-cloud-arrow-down')).toBeNull();
    expect(hardware.sent.map((s) => s.command)).toEqual(['GET /update/check', 'GET /update/apply']);
  });

  it('waits with no button until the first record', async () => {
    const fake = provideFakeHardware();
    // NEVER neither emits nor completes, whereas the fake's usual feed gives a record on
    // subscription and would end the waiting view at once.
    fake.hardware.pollUpdateManager = () => NEVER;
    TestBed.configureTestingModule({ providers: fake.providers });
    const fixture = TestBed.createComponent(Host);
    await fixture.whenStable();
    fixture.componentInstance.dialog().open();
    await fixture.whenStable();
    const el = fixture.nativeElement as HTMLElement;
    expect([label(el), ...buttons(el)]).toEqual([
      "Veuillez patienter, nous vérifions l'état des mises à jour",
      '-Fermer',
    ]);
  });

  it('follows the manager only while open; Escape closes it even while installing', async () => {
    const { fixture, el, publish, open, hardware, host } = await setup();
    // Published before the opening: the feed holds the record, and the dialog shows its row on
    // subscribing.
    await publish(manager('RUNNING', [adapter('a', 'FLASHING', 10)]));
    await open();
    expect(el.querySelectorAll('.update-row')).toHaveLength(1);
    // Closes the native dialog directly, past the disabled button, as Escape would end in the same
    // close event.
    el.querySelector('dialog')!.close();
    await fixture.whenStable();
    expect(host.closes).toBe(1);
    expect(hardware.active()).toEqual({});
    // Called on the component itself, since the point is that a closed dialog sends nothing even
    // when its handlers run.
    host.dialog().onCheckClick();
    host.dialog().onAcceptClick();
    expect(hardware.sent).toEqual([]);

    // The record leaves out a on purpose. Merging keeps the rows that a record does not mention,
    // so a would still be listed if opening did not clear them.
    await publish(manager('PENDING', [adapter('b', 'UPDATE_AVAILABLE')]));
    await open();
    // Rows of the former opening are gone; the current record fills the list again.
    expect([...el.querySelectorAll('.update-row .designation')].map((d) => d.textContent)).toEqual(['Eq b']);
    host.dialog().onCloseClick();
    await fixture.whenStable();
    // One more than after the first closing: the second opening is counted once as well.
    expect(host.closes).toBe(2);
  });
});
