/*
 * Checks that the core providers register lazily: configuring them creates no service, and a
 * service attaches its event handlers only once it is injected.
 */
import { TestBed } from '@angular/core/testing';
import { ClientEventService } from '../events/client-event.service';
import { EventKey } from '../events/event-key';
import { HardwareService } from '../hardware/hardware.service';
import { ORVENNA_CORE_CONFIG, provideCoreServices } from './core-config';
import { provideCoreTesting } from './testing';

describe('provideCoreServices', () => {
  it('hands out single instances under the core configuration token, creating none by itself', () => {
    TestBed.configureTestingModule({ providers: [...provideCoreTesting(), ...provideCoreServices({})] });
    expect(TestBed.inject(ORVENNA_CORE_CONFIG)).toEqual({});
    const events = TestBed.inject(ClientEventService);
    // Nothing asked for the community service: its keys have no handler.
    expect(events.getCallbacksOf(EventKey.COMMUNITY_CONTACT_LOAD)).toHaveLength(0);
    expect(TestBed.inject(HardwareService)).toBe(TestBed.inject(HardwareService));
    // Depends on the injection just above: constructing HardwareService is what registers these
    // handlers, so moving this check before it would find none.
    expect(events.getCallbacksOf(EventKey.HARDWARE_DIGITAL_SYSTEM_LOAD).length).toBeGreaterThan(0);
  });
});
