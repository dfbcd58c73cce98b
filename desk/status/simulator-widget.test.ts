/*
 * Clicks the simulator widget's buttons inside a host and compares their classes with the commands
 * the fake service has recorded. What the widget shows comes from the simulator list, while a
 * command's answer just replaces the record it holds, so the tests push lists and answers
 * separately. Some of them also hold answers back or change the uuid between a click and its
 * answer, to check which simulator receives the next command.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import type { SimulatorState } from '../../core/enums';
import type { Simulator } from '../../core/simulation/simulator';
import { SimulatorWidgetComponent } from './simulator-widget.component';
import { provideFakeServices } from './testing/fakes';

@Component({
  imports: [SimulatorWidgetComponent],
  template: `@if (shown()) {
    <simulator-widget [uuid]="uuid()" />
  }`,
})
class Host {
  readonly uuid = signal('sim');
  readonly shown = signal(true);
}

const simulator = (state: SimulatorState, uuid = 'sim'): Simulator => ({ uuid, layoutUuid: 'layout', state });

/**
 * Without a state no list is pushed, so the widget knows no simulator.
 */
async function setup(state: SimulatorState | undefined) {
  const fakes = provideFakeServices();
  TestBed.configureTestingModule({ providers: fakes.providers });
  // The other simulator comes first and is in a different state from most cases, so taking the
  // first entry instead of matching the uuid would show.
  if (state) fakes.simulation.simulators.next([simulator('STARTED', 'other'), simulator(state)]);
  const fixture = TestBed.createComponent(Host);
  await fixture.whenStable();
  const el = fixture.nativeElement as HTMLElement;
  const button = (icon: string) => el.querySelector('.' + icon) as HTMLElement;
  // Full class strings are returned, so an exact comparison also catches a state class left over
  // from an earlier look.
  const looks = () => ['fa-volume', 'fa-stop', 'fa-play-pause'].map((icon) => button(icon).className);
  return { fixture, el, button, looks, simulation: fakes.simulation };
}

describe('simulator-widget', () => {
  it.each([
    ['UNKNOWN', 'UNKNOWN', 'UNKNOWN', []],
    ['STOPPED', 'ON', 'OFF', ['start sim']],
    ['STARTED', 'OFF', 'ON', ['suspend sim']],
    ['SUSPENDED', 'OFF', 'PAUSE', ['resume sim']],
  ] as const)('%s: stop %s, play %s; play sends %j and stop always sends stop', async (state, stop, play, sent) => {
    // In the UNKNOWN row a simulator is present, so stop is sent, but play has no case for that
    // state and sends nothing.
    const { looks, button, simulation } = await setup(state);
    expect(looks()).toEqual([
      'fa-light fa-volume simulator-state-mute simulator-state-OFF',
      'fa-light fa-stop simulator-state-stop simulator-state-' + stop,
      'fa-light fa-play-pause simulator-state-play simulator-state-' + play,
    ]);
    button('fa-play-pause').click();
    expect(simulation.sent).toEqual(sent);
    button('fa-stop').click();
    expect(simulation.sent).toEqual([...sent, 'stop sim']);
  });

  it('gives each button its tooltip', async () => {
    const { button } = await setup('STOPPED');
    expect(['fa-volume', 'fa-stop', 'fa-play-pause'].map((icon) => button(icon).title)).toEqual([
      'Suspendre les sons',
      'Arreter le réseau',
      'Démarrer le réseau',
    ]);
  });

  it('changes its look with the next list only, while the answer drives the next command', async () => {
    const { fixture, looks, button, simulation } = await setup('STOPPED');
    // Sets the state carried by the record the fake answers with; the list is not changed by it.
    simulation.answerState = 'STARTED';
    button('fa-play-pause').click();
    await fixture.whenStable();
    // The answer has replaced the held record, but play and the looks go by simulatorState, which
    // an answer does not touch.
    expect(looks()[2]).toContain('simulator-state-OFF');
    // The state that picks the command is the list's: still stopped, so start again.
    button('fa-play-pause').click();
    expect(simulation.sent).toEqual(['start sim', 'start sim']);
    simulation.simulators.next([simulator('STARTED')]);
    await fixture.whenStable();
    expect(looks()[2]).toBe('fa-light fa-play-pause simulator-state-play simulator-state-ON');
  });

  it('ignores an answer for the simulator it showed before its input changed: stop goes to the current one', async () => {
    const { fixture, button, looks, simulation } = await setup('STOPPED');
    // Answers now wait in held as functions, and calling one delivers it. This lets the test place
    // the uuid change between the command and its answer.
    simulation.holdAnswers = true;
    simulation.answerState = 'STARTED';
    button('fa-play-pause').click();
    // The slot now shows the next layout's simulator, then the former one's answer arrives.
    fixture.componentInstance.uuid.set('other');
    await fixture.whenStable();
    // splice(0) empties the queue as it hands over the entries, so none can be released twice.
    simulation.held.splice(0).forEach((release) => release());
    await fixture.whenStable();
    button('fa-stop').click();
    button('fa-play-pause').click();
    // Had the late answer been accepted, the stop would have gone to sim. The last command is a
    // suspend because the list gives the other simulator as STARTED.
    expect(simulation.sent).toEqual(['start sim', 'stop other', 'suspend other']);
    expect(looks()[2]).toContain('simulator-state-ON');
  });

  it('toggles the sound on screen only, and does nothing before a simulator is known', async () => {
    const unknown = await setup(undefined);
    unknown.button('fa-volume').click();
    unknown.button('fa-stop').click();
    await unknown.fixture.whenStable();
    expect(unknown.looks()[0]).toContain('simulator-state-OFF');
    expect(unknown.simulation.sent).toEqual([]);

    // The testing module cannot be configured again once it has been used, so the second setup in
    // this test needs a reset first.
    TestBed.resetTestingModule();
    const { fixture, button, looks, simulation } = await setup('STARTED');
    button('fa-volume').click();
    await fixture.whenStable();
    expect(looks()[0]).toBe('fa-light fa-volume simulator-state-mute simulator-state-ON');
    button('fa-volume').click();
    await fixture.whenStable();
    expect(looks()[0]).toContain('simulator-state-OFF');
    // Two toggles bring the sound back to OFF, and neither of them reaches the service.
    expect(simulation.sent).toEqual([]);
  });

  it('holds one list subscription, renewed for a new uuid and ended on removal', async () => {
    const { fixture, looks, simulation } = await setup('STOPPED');
    expect(simulation.simulators.active).toBe(1);
    fixture.componentInstance.uuid.set('other');
    await fixture.whenStable();
    expect(simulation.simulators.active).toBe(1);
    // This counts subscriptions ever made: the first one and its renewal for the new uuid. The old
    // one is closed before the new one opens, so the active count stays at 1.
    expect(simulation.simulators.subscriptions).toBe(2);
    expect(looks()[2]).toContain('simulator-state-ON');
    // A uuid the list does not hold: nothing known, nothing sent to the former simulator.
    fixture.componentInstance.uuid.set('gone');
    await fixture.whenStable();
    // The former simulator is forgotten before the list is searched. As the search finds nothing,
    // refresh returns early and the look stays UNKNOWN.
    expect(looks()[2]).toContain('simulator-state-UNKNOWN');
    (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>('.fa-stop')!.click();
    expect(simulation.sent).toEqual([]);
    fixture.componentInstance.shown.set(false);
    await fixture.whenStable();
    expect(simulation.simulators.active).toBe(0);
  });
});
