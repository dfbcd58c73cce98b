/*
 * Checks the figure helpers as plain functions, then the widget inside a host fed by fake
 * services. Two inputs drive the widget: the track driver list decides which sequence is followed,
 * and that sequence's own feed decides the figures. The tests push on each of them separately, let
 * the fixture settle, then compare the rendered texts and the count of open subscriptions.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import type { TrackDriver } from '../../core/hardware';
import { IDLE_FIGURES, operationLabel, remainingTime, sequenceFigures } from './programmer-figures';
import { ProgrammerWidgetComponent } from './programmer-widget.component';
import { provideFakeServices, sequence, trackDriver } from './testing/fakes';

describe('programmer figures', () => {
  // The rows sit on both sides of the minute, where the format changes. 125 is 2 * 60 + 5, and its
  // 5 needs the leading zero.
  it.each([
    [0, '0s'],
    [45, '45s'],
    [59, '59s'],
    [60, '1:00'],
    [125, '2:05'],
    [605, '10:05'],
    [3600, '60:00'],
  ])('%s s left reads %s', (seconds, text) => {
    expect(remainingTime(seconds)).toBe(text);
  });

  // The third row has a cv32 of 3 and still reads as the bare byteIndex, unlike the second, which
  // shows all three numbers.
  it.each([
    [{ type: 'READ', variable: { cv31: 0, cv32: 0, byteIndex: 29 } }, 'Lecture du CV 29'],
    [{ type: 'WRITE', variable: { cv31: 16, cv32: 2, byteIndex: 257 } }, 'Ecriture du CV 16/2/257'],
    [{ type: 'PATCH', variable: { cv31: 0, cv32: 3, byteIndex: 1 } }, 'Modification du CV 1'],
    [{ type: 'DELAY', variable: null }, 'Temporisation'],
    [null, '...'],
  ] as const)('operation %j reads %s', (operation, label) => {
    expect(operationLabel(operation as never)).toBe(label);
  });

  // 1 of 3 is 33.3 and reads 33. A count of 0 must give 0, where a plain division would give NaN
  // or Infinity.
  it.each([
    [40, 10, 25],
    [3, 1, 33],
    [0, 0, 0],
    [0, 5, 0],
  ])('%s operations at index %s: %s %', (count, index, percent) => {
    const figures = sequenceFigures(sequence('q', { operationCount: count, currentOperationIndex: index }));
    expect([figures.operationPercent, figures.progressValue]).toEqual([percent, percent]);
  });
});

@Component({
  imports: [ProgrammerWidgetComponent],
  template: `@if (shown()) {
    <programmer-widget [uuid]="uuid()" />
  }`,
})
class Host {
  readonly uuid = signal('td');
  readonly shown = signal(true);
}

async function setup() {
  const fakes = provideFakeServices();
  TestBed.configureTestingModule({ providers: fakes.providers });
  const hardware = fakes.hardware;
  // This driver names no sequence, so the widget starts on the idle figures.
  hardware.trackDrivers.next([trackDriver('td')]);
  const fixture = TestBed.createComponent(Host);
  await fixture.whenStable();
  const el = fixture.nativeElement as HTMLElement;
  const shown = () => ({
    label: el.querySelector('.operation-label')?.textContent,
    percent: el.querySelector('.operation-percent')?.textContent,
    time: el.querySelector('.time-remaining')?.textContent,
    bar: (el.querySelector('progress') as HTMLProgressElement).value,
  });
  // Each call replaces the whole list, so a driver left out of the arguments is gone from it.
  const drivers = async (...list: TrackDriver[]) => {
    hardware.trackDrivers.next(list);
    await fixture.whenStable();
  };
  return { fixture, hardware, shown, drivers };
}

describe('programmer-widget', () => {
  it('shows a sequence with no-break spaces and its time left, then keeps its last figures', async () => {
    const { fixture, hardware, shown, drivers } = await setup();
    expect(shown()).toEqual({
      label: 'Programmateur inactif',
      percent: '0\u00a0%\u00a0réalisé',
      time: 'Temps restant : --:--',
      bar: 0,
    });
    const running = sequence('q1', { currentOperationIndex: 10, remainingDurationSeconds: 605 });
    // Nothing has been pushed on the feed of q1 yet: the figures come from the record the fake
    // hands over on subscription. Index 10 gives 25 %, since the fake's sequence has 40 operations
    // unless told otherwise.
    await drivers(trackDriver('td', { programmerState: 'BUSY', currentSequence: running }));
    expect(shown()).toEqual({
      label: 'Lecture du CV 29',
      percent: '25\u00a0%\u00a0réalisé',
      time: 'Temps restant : 10:05',
      bar: 25,
    });

    const feed = hardware.sequences.get('q1');
    feed.next(sequence('q1', { currentOperationIndex: 39, remainingDurationSeconds: 45 }));
    // A track-driver update without scan state during the sequence leaves the figures alone.
    await drivers(trackDriver('td', { programmerState: 'BUSY', currentSequence: running }));
    // The list pushed just before still carries the old record with 605 s left. Its uuid is the
    // one already followed, so the widget keeps the feed's figures instead of going back to 10:05.
    expect(shown().time).toBe('Temps restant : 45s');
    expect(feed.subscriptions).toBe(1);

    feed.next(
      sequence('q1', {
        state: 'SUCCESS',
        currentOperationIndex: 40,
        remainingDurationSeconds: 0,
        currentOperation: null,
      }),
    );
    await fixture.whenStable();
    expect(shown()).toEqual({ label: '...', percent: '100\u00a0%\u00a0réalisé', time: 'Temps restant : 0s', bar: 100 });
    // The finishing record is let through before the subscription ends, which is how the figures
    // reach 100 % although nothing is listening any more.
    expect(feed.active).toBe(0);
    // Still the sequence followed: naming it again does not follow it again.
    await drivers(trackDriver('td', { currentSequence: running }));
    expect(feed.subscriptions).toBe(1);
  });

  it('resets on a stale terminal scan state seen during a sequence (kept as written)', async () => {
    const { shown, drivers } = await setup();
    const running = sequence('q1', { currentOperationIndex: 10 });
    await drivers(trackDriver('td', { currentSequence: running }));
    expect(shown().percent).toBe('25\u00a0%\u00a0réalisé');
    // The uuid is already followed, so refresh does not stop at the sequence but goes on to the
    // scan state, and SUCCESS puts the idle figures back.
    await drivers(trackDriver('td', { scanState: 'SUCCESS', currentSequence: running }));
    expect(shown()).toEqual({ ...idle(), bar: 0 });
  });

  it('shows the scan phases, leaves the figures, and resets when the scan ends', async () => {
    const { shown, drivers } = await setup();
    await drivers(trackDriver('td', { currentSequence: sequence('q1', { currentOperationIndex: 20 }) }));
    const phases: [TrackDriver['programmer']['programmerState'], string][] = [
      ['CHARGING', 'Stabilisation électrique...'],
      ['CALIBRATING', 'Calibrage...'],
      ['BUSY', 'Communication...'],
      ['SAMPLING', 'En attente...'],
      ['IDLE', 'En attente...'],
    ];
    for (const [programmerState, label] of phases) {
      // With no current sequence, refresh reaches the scan state, and RUNNING replaces the label
      // alone. The 50 % is left from q1, at 20 of 40 operations.
      await drivers(trackDriver('td', { scanState: 'RUNNING', programmerState, currentSequence: null }));
      expect(shown().label).toBe(label);
      expect(shown().percent).toBe('50\u00a0%\u00a0réalisé');
    }
    await drivers(trackDriver('td', { scanState: 'FAILED', programmerState: 'IDLE' }));
    expect(shown()).toEqual({ ...idle(), bar: 0 });
  });

  it('follows a second sequence as soon as the programmer names it, one subscription at a time', async () => {
    const { fixture, hardware, shown, drivers } = await setup();
    await drivers(trackDriver('td', { currentSequence: sequence('q1', { currentOperationIndex: 4 }) }));
    await drivers(
      trackDriver('td', { currentSequence: sequence('q2', { operationCount: 8, currentOperationIndex: 2 }) }),
    );
    // Only q2 gives this figure: 2 of 8 is 25 %, while q1 stood at 4 of 40, or 10 %.
    expect(shown().percent).toBe('25\u00a0%\u00a0réalisé');
    expect(hardware.sequences.active()).toEqual({ q1: 0, q2: 1 });
    // Were q1 still listened to, this record at 39 of 40 would overwrite the 25 %.
    hardware.sequences.get('q1').next(sequence('q1', { currentOperationIndex: 39 }));
    await fixture.whenStable();
    expect(shown().percent).toBe('25\u00a0%\u00a0réalisé');

    // Another track driver: the former one's sequence is dropped.
    fixture.componentInstance.uuid.set('td-2');
    // The list is pushed before the effect has seen the new uuid, so refresh first runs for td.
    // The effect then drops q2 and looks up td-2 in the list kept by the widget.
    await drivers(trackDriver('td'), trackDriver('td-2'));
    expect(hardware.sequences.active()).toEqual({ q1: 0, q2: 0 });
    expect(shown().label).toBe('Programmateur inactif');
    await drivers(trackDriver('td-2', { currentSequence: sequence('q3') }));
    // The widget is removed while q3 is still running, so its sequence subscription has to be
    // ended by the destroy hook, not by a finished record.
    fixture.componentInstance.shown.set(false);
    await fixture.whenStable();
    expect(hardware.sequences.active()).toEqual({ q1: 0, q2: 0, q3: 0 });
    expect(hardware.trackDrivers.active).toBe(0);
  });
});

/**
 * The bar is left out because it is a number read from the progress element; callers add it to
 * compare with shown().
 */
function idle() {
  return {
    label: IDLE_FIGURES.operationLabel,
    percent: '0\u00a0%\u00a0réalisé',
    time: 'Temps restant : --:--',
  };
}
