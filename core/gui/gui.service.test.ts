/*
 * Checks the terminal service from both sides: the requests its frame commands send and the list
 * it keeps from events. The command rows run through one shared checker, while the event tests
 * emit back-end keys and compare the polled feed with the getter. Each test calls `setUp` for its
 * own service, so no list carries over.
 */
import { TestBed } from '@angular/core/testing';
import { API, checkCommand, debugLines, follow, setUpRailway, type CommandRow } from '../common/railway-testing';
import { GuiService } from './gui.service';
import type { GuiTerminal, TerminalFrame } from './terminal';

const G = `${API}/gui`;
const f1: TerminalFrame = {
  uuid: 'f1',
  contentType: 'CONTROLLER',
  contentUuid: 'c1',
  designation: 'BB 9200',
  positionX: 12,
  positionY: 34,
  width: 300,
  height: 500,
  needPlacement: false,
};
const t1: GuiTerminal = { uuid: 't1', frames: [f1] };

const rows: CommandRow<GuiService>[] = [
  {
    name: 'createFrame sends neither position nor size',
    // `f1` holds position, size and `needPlacement` as well, yet the expected body has three
    // fields: the service must pick them out and not pass the frame on.
    call: (s) => s.createFrame('t1', f1),
    hot: false,
    request: {
      method: 'POST',
      url: `${G}/terminals/t1/frames`,
      body: { contentType: 'CONTROLLER', contentUuid: 'c1', designation: 'BB 9200' },
    },
  },
  {
    name: 'updateFrame',
    call: (s) => s.updateFrame('t1', f1),
    hot: false,
    request: { method: 'PUT', url: `${G}/terminals/t1/frames/f1`, body: f1 },
  },
  {
    name: 'deleteFrame',
    call: (s) => s.deleteFrame('t1', f1),
    hot: false,
    request: { method: 'DELETE', url: `${G}/terminals/t1/frames/f1`, body: null },
  },
  { name: 'createFrame, empty terminal uuid', call: (s) => s.createFrame('', f1), hot: false, request: null },
  { name: 'deleteFrame, empty frame uuid', call: (s) => s.deleteFrame('t1', { uuid: '' }), hot: false, request: null },
];

function setUp() {
  const railway = setUpRailway();
  return { ...railway, service: TestBed.inject(GuiService) };
}

describe('GuiService', () => {
  it.each(rows.map((row) => [row.name, row] as const))('%s', (_name, row) => {
    const { service, sent } = setUp();
    checkCommand(service, row, sent);
  });

  it('adds a terminal on the key spelled with three D only', () => {
    const { service, emit } = setUp();
    const feed = follow(service.pollTerminals());
    emit('GUI_TERMINAL_LOAD', [t1]);
    // This key has no handler in the service, so t2 must leave the list as loaded.
    emit('GUI_TERMINAL_ADDED', { uuid: 't2', frames: [] });
    expect(service.terminals).toEqual([t1]);
    emit('GUI_TERMINAL_ADDDED', { uuid: 't3', frames: [] });
    expect(service.terminals.map((t) => t.uuid)).toEqual(['t1', 't3']);
    // A copy with the same uuid: the update replaces t1 in its place, and `f1` stays as it was for
    // the other tests.
    const moved = { ...t1, frames: [{ ...f1, positionX: 99 }] };
    emit('GUI_TERMINAL_UPDATED', moved);
    emit('GUI_TERMINAL_DELETED', { uuid: 't3' });
    expect(feed.last()).toEqual([moved]);
    // Identity, not equality: the getter and the feed hand out the same array.
    expect(service.terminals).toBe(feed.last());
  });

  it('writes its debug lines', () => {
    const { service, emit } = setUp();
    const lines = debugLines(() => {
      service.initialize();
      emit('GUI_TERMINAL_LOAD', []);
      emit('GUI_TERMINAL_ADDDED', t1);
      emit('GUI_TERMINAL_UPDATED', t1);
      emit('GUI_TERMINAL_DELETED', { uuid: 't1' });
    });
    expect(lines).toEqual([
      'Initializing gui service',
      'Received terminals list',
      'Received new terminal',
      'Terminal updated',
      'Terminal deleted',
    ]);
  });
});
