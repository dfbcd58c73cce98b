import { Injectable, inject } from '@angular/core';
import type { Observable } from 'rxjs';
import { ApiService } from '../api/api.service';
import { ListMirror, listKeys, registerListFamily, standardTexts } from '../api/mirror';
import { path } from '../api/request';
import { ClientConfigurationService } from '../config/client-configuration.service';
import type { Contact } from './contact';

/** The user's community contacts. Nothing in the application asks for it, so it is never created there. */
@Injectable({ providedIn: 'root' })
export class CommunityService extends ApiService {
  static readonly EVENTS_KEY = 'CommunityService';

  private readonly contactsMirror = new ListMirror<Contact>();

  constructor() {
    super(inject(ClientConfigurationService), 'community');
    registerListFamily(this.familyContext(CommunityService.EVENTS_KEY), {
      mirror: this.contactsMirror,
      keys: listKeys('COMMUNITY_CONTACT'),
      texts: standardTexts('contact'),
      logRecord: true,
    });
  }

  /** The feed of the contact list, not the list. */
  get contacts(): Observable<Contact[]> {
    return this.contactsMirror.list$;
  }

  // ---- commands: each returns the pending request, started by subscribing

  createContact(contact: Partial<Contact>): Observable<unknown> {
    return this.request('POST', '/contacts', { body: contact });
  }

  updateContact(contact: Contact): Observable<unknown> {
    return this.request('PUT', path`/contacts/${contact.uuid}`, { body: contact });
  }

  deleteContact(contact: Pick<Contact, 'uuid'>): Observable<unknown> {
    return this.request('DELETE', path`/contacts/${contact.uuid}`);
  }
}
