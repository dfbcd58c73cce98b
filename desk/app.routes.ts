import type { Routes } from '@angular/router';
import { DashboardViewComponent } from './screens/dashboard-view.component';
import { InventoryViewComponent } from './screens/inventory-view.component';
import { SchematicViewComponent } from './screens/schematic-view.component';
import { WorkshopViewComponent } from './screens/workshop-view.component';
import { YardViewComponent } from './screens/yard-view.component';

/** The screens; there is no route for any other path. */
export const routes: Routes = [
  { path: '', redirectTo: 'dashboard', pathMatch: 'full' },
  { path: 'dashboard', component: DashboardViewComponent },
  { path: 'inventory', component: InventoryViewComponent },
  { path: 'workshop', component: WorkshopViewComponent },
  { path: 'yard', component: YardViewComponent },
  { path: 'schematic', component: SchematicViewComponent },
];
