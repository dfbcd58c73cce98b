import type { Routes } from '@angular/router';

/** The screens, each in code of its own, loaded after the first one shows; there is no route for any other path. */
export const routes: Routes = [
  { path: '', redirectTo: 'dashboard', pathMatch: 'full' },
  {
    path: 'dashboard',
    loadComponent: () => import('../desk/dashboard/dashboard-view.component').then((m) => m.DashboardViewComponent),
  },
  {
    path: 'inventory',
    loadComponent: () => import('../workshop/inventory/inventory-view.component').then((m) => m.InventoryViewComponent),
  },
  {
    path: 'workshop',
    loadComponent: () =>
      import('../workshop/workshop-view/workshop-view.component').then((m) => m.WorkshopViewComponent),
  },
  {
    path: 'yard',
    loadComponent: () => import('../workshop/yard/yard-view.component').then((m) => m.YardViewComponent),
  },
  {
    path: 'schematic',
    loadComponent: () => import('../desk/signal-box/schematic-view.component').then((m) => m.SchematicViewComponent),
  },
];
