/**
 * Defines the screens of the application, the icons that lead to them and the addresses that
 * select them. ViewType is both a constant object and the union of its values, so a new screen is
 * added in one place for both. DIGITAL has an address but no entry in SCREEN_ICONS: going there
 * selects a view that none of these icons carries.
 */
export const ViewType = {
  DASHBOARD: 'DASHBOARD',
  INVENTORY: 'INVENTORY',
  WORKSHOP: 'WORKSHOP',
  SCHEMATIC: 'SCHEMATIC',
  YARD: 'YARD',
  DIGITAL: 'DIGITAL',
} as const;
export type ViewType = (typeof ViewType)[keyof typeof ViewType];

export interface ScreenIcon {
  tooltip: string;
  icon: string;
  view: ViewType;
  route: string;
}

export const SCREEN_ICONS: readonly ScreenIcon[] = [
  { tooltip: 'Tableau de bord', icon: 'fa-light fa-gamepad-modern', view: ViewType.DASHBOARD, route: 'dashboard' },
  { tooltip: "Le poste d'aiguillage", icon: 'fa-light fa-infinity', view: ViewType.SCHEMATIC, route: 'schematic' },
  { tooltip: 'Le dépôt', icon: 'fa-light fa-warehouse', view: ViewType.INVENTORY, route: 'inventory' },
  { tooltip: "L'atelier", icon: 'fa-light fa-screwdriver-wrench', view: ViewType.WORKSHOP, route: 'workshop' },
  { tooltip: 'Le triage', icon: 'vt-icons-voitures-2', view: ViewType.YARD, route: 'yard' },
];

/** The screen icon a completed navigation selects; other addresses select nothing new. */
export const VIEW_OF_URL: ReadonlyMap<string, ViewType> = new Map([
  ['/dashboard', ViewType.DASHBOARD],
  ['/inventory', ViewType.INVENTORY],
  ['/workshop', ViewType.WORKSHOP],
  ['/yard', ViewType.YARD],
  ['/schematic', ViewType.SCHEMATIC],
  ['/digital', ViewType.DIGITAL],
]);
