import { Injectable, inject } from '@angular/core';
import type { Observable } from 'rxjs';
import { ApiService } from '../api/api.service';
import { ListMirror, registerListFamily } from '../api/mirror';
import { path } from '../api/request';
import { ClientConfigurationService } from '../config/client-configuration.service';
import { EventKey } from '../events/event-key';
import type { GuiTerminal, NewTerminalFrame, TerminalFrame } from './terminal';

/** The dashboards (terminals) with their placed frames. */
@Injectable({ providedIn: 'root' })
export class GuiService extends ApiService {
  static readonly EVENTS_KEY = 'GuiService';

  private readonly terminalsMirror = new ListMirror<GuiTerminal>();

  constructor() {
    super(inject(ClientConfigurationService), 'gui');
    registerListFamily(this.familyContext(GuiService.EVENTS_KEY), {
      mirror: this.terminalsMirror,
      // The back end spells the added key with three D.
      keys: {
        load: EventKey.GUI_TERMINAL_LOAD,
        added: EventKey.GUI_TERMINAL_ADDDED,
        updated: EventKey.GUI_TERMINAL_UPDATED,
        deleted: EventKey.GUI_TERMINAL_DELETED,
      },
      texts: {
        load: 'Received terminals list',
        added: 'Received new terminal',
        updated: 'Terminal updated',
        deleted: 'Terminal deleted',
      },
    });
  }

  /** The current list, read at once. */
  get terminals(): GuiTerminal[] {
    return this.terminalsMirror.list;
  }

  pollTerminals(): Observable<GuiTerminal[]> {
    return this.terminalsMirror.list$;
  }

  // ---- commands: each returns the pending request, started by subscribing

  /** Sends only what the client knows of a new frame: the back end places and sizes it. */
  createFrame(terminalUuid: string, frame: NewTerminalFrame): Observable<unknown> {
    const { contentType, contentUuid, designation } = frame;
    return this.request('POST', path`/terminals/${terminalUuid}/frames`, {
      body: { contentType, contentUuid, designation },
    });
  }

  updateFrame(terminalUuid: string, frame: TerminalFrame): Observable<TerminalFrame> {
    return this.request<TerminalFrame>('PUT', path`/terminals/${terminalUuid}/frames/${frame.uuid}`, { body: frame });
  }

  deleteFrame(terminalUuid: string, frame: Pick<TerminalFrame, 'uuid'>): Observable<unknown> {
    return this.request('DELETE', path`/terminals/${terminalUuid}/frames/${frame.uuid}`);
  }
}
