/*
 * Checks the contacts service in both directions: the requests its commands send, and what events
 * from the back end do to its contact feed and debug log. Commands are rows of a table run through
 * one shared check, while events are emitted by hand. The service hears only events emitted after
 * its creation, so the order of injecting and emitting matters in the event tests.
 */
import { TestBed } from '@angular/core/testing';
import { API, checkCommand, debugLines, follow, setUpRailway, type CommandRow } from '../common/railway-testing';
import { CommunityService } from './community.service';

const C = `${API}/community`;
const k1 = { uuid: 'k1', name: 'Club' };

/**
 * The null request in the last row means that an update with an empty uuid still returns an
 * observable, but subscribing to it sends nothing.
 */
const rows: CommandRow<CommunityService>[] = [
  {
    name: 'createContact',
    call: (s) => s.createContact({ name: 'Club' }),
    hot: false,
    request: { method: 'POST', url: `${C}/contacts`, body: { name: 'Club' } },
  },
  {
    name: 'updateContact',
    call: (s) => s.updateContact(k1),
    hot: false,
    request: { method: 'PUT', url: `${C}/contacts/k1`, body: k1 },
  },
  {
    name: 'deleteContact',
    call: (s) => s.deleteContact(k1),
    hot: false,
    request: { method: 'DELETE', url: `${C}/contacts/k1`, body: null },
  },
  {
    name: 'deleteContact, uuid to encode',
    // The slash must go out as %2F, so that the uuid stays a single path segment and cannot lead
    // out of /contacts.
    call: (s) => s.deleteContact({ uuid: '../x' }),
    hot: false,
    request: { method: 'DELETE', url: `${C}/contacts/..%2Fx`, body: null },
  },
  { name: 'updateContact, empty uuid', call: (s) => s.updateContact({ uuid: '' }), hot: false, request: null },
];

describe('CommunityService', () => {
  // The name is repeated in front of the row only to fill the %s of the test title.
  it.each(rows.map((row) => [row.name, row] as const))('%s', (_name, row) => {
    const { sent } = setUpRailway();
    checkCommand(TestBed.inject(CommunityService), row, sent);
  });

  it('sees no event sent before it is created, and mirrors the contacts from then on', () => {
    const { emit } = setUpRailway();
    emit('COMMUNITY_CONTACT_LOAD', [k1]);
    const service = TestBed.inject(CommunityService);
    const feed = follow(service.contacts);
    // A new subscriber gets the current list at once, and it is empty because the load above came
    // too early.
    expect(feed.values).toEqual([[]]);
    emit('COMMUNITY_CONTACT_LOAD', [k1]);
    // The list grows to k1 and k2, k1 is then renamed, and removing k2 leaves the renamed k1
    // alone.
    emit('COMMUNITY_CONTACT_ADDED', { uuid: 'k2' });
    emit('COMMUNITY_CONTACT_UPDATED', { uuid: 'k1', name: 'Other' });
    emit('COMMUNITY_CONTACT_DELETED', { uuid: 'k2' });
    expect(feed.last()).toEqual([{ uuid: 'k1', name: 'Other' }]);
  });

  it('writes its debug lines, each record event followed by the record', () => {
    const { emit } = setUpRailway();
    const service = TestBed.inject(CommunityService);
    const lines = debugLines(() => {
      service.initialize();
      emit('COMMUNITY_CONTACT_LOAD', [k1]);
      emit('COMMUNITY_CONTACT_ADDED', k1);
      emit('COMMUNITY_CONTACT_UPDATED', k1);
      emit('COMMUNITY_CONTACT_DELETED', k1);
    });
    // The load writes its text without the list; the three record events write two lines each.
    expect(lines).toEqual([
      'Initializing community service',
      'Received contact list',
      'Received new contact',
      k1,
      'Contact updated',
      k1,
      'Contact deleted',
      k1,
    ]);
  });
});
