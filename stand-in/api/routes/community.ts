/*
 * Adds, changes and removes contact records in the model's CONTACTS list. Each handler finishes
 * its change before it emits, and the event and the answer carry the same whole record.
 */
import { CONTACTS } from '../keys';
import { newUuid, objectBody, samePathUuid } from '../model';
import type { Rec } from '../railway-source';
import type { Route } from '../router';

export const communityRoutes: Route[] = [
  {
    method: 'POST',
    path: '/community/contacts',
    handle: ({ body, model, emit }) => {
      const b = objectBody(body);
      // A uuid sent by the caller is kept only when no contact has it yet, so posting the same
      // contact twice stores two records with different uuids.
      const contact: Rec = {
        ...b,
        uuid: typeof b.uuid === 'string' && !model.find(CONTACTS, b.uuid) ? b.uuid : newUuid(),
      };
      model.list(CONTACTS).push(contact);
      emit('COMMUNITY_CONTACT_ADDED', contact);
      return contact;
    },
  },
  {
    method: 'PUT',
    path: '/community/contacts/:uuid',
    handle: ({ params, body, model, emit }) => {
      const b = objectBody(body);
      samePathUuid(b, params.uuid);
      // The path's uuid comes last so that the body cannot change it.
      const contact: Rec = { ...model.require(CONTACTS, params.uuid, 'contact'), ...b, uuid: params.uuid };
      model.replace(CONTACTS, contact);
      emit('COMMUNITY_CONTACT_UPDATED', contact);
      return contact;
    },
  },
  {
    method: 'DELETE',
    path: '/community/contacts/:uuid',
    handle: ({ params, model, emit }) => {
      // Fetched before the removal, since the event and the answer still need the record.
      const contact = model.require(CONTACTS, params.uuid, 'contact');
      model.remove(CONTACTS, params.uuid);
      emit('COMMUNITY_CONTACT_DELETED', contact);
      return contact;
    },
  },
];
