/*
 * Checks the route table through a real router: the redirect from the empty path, the lazily
 * loaded screens and the failure on an unknown path.
 */
import { Location } from '@angular/common';
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { provideCoreTesting } from '../core/api/testing';
import { routes } from './app.routes';
import { DashboardViewComponent } from '../desk/dashboard/dashboard-view.component';
import { YardViewComponent } from '../workshop/yard/yard-view.component';

describe('routes', () => {
  beforeEach(() => TestBed.configureTestingModule({ providers: [provideRouter(routes), ...provideCoreTesting()] }));

  it('sends the empty path to the dashboard', async () => {
    const harness = await RouterTestingHarness.create();
    const screen = await harness.navigateByUrl('/', DashboardViewComponent);
    expect(screen).toBeInstanceOf(DashboardViewComponent);
    // The address must change as well as the screen: a redirect leaves '/dashboard' in the
    // location, not '/'.
    expect(TestBed.inject(Location).path()).toBe('/dashboard');
  });

  it('shows each screen on its path, loaded lazily, and has no route for other paths', async () => {
    const harness = await RouterTestingHarness.create();
    expect(await harness.navigateByUrl('/yard', YardViewComponent)).toBeInstanceOf(YardViewComponent);
    // Looks only at the table, so the other screens' code is not loaded; the navigation to '/yard'
    // above exercises one loader for real.
    for (const path of ['dashboard', 'inventory', 'workshop', 'yard', 'schematic']) {
      expect(routes.some((r) => r.path === path && r.loadComponent)).toBe(true);
    }
    // With no wildcard route, the router rejects the navigation promise for a path it cannot
    // match.
    await expect(TestBed.inject(Router).navigateByUrl('/nowhere')).rejects.toThrow();
  });
});
