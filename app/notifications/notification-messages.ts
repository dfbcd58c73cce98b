/*
 * Turns back-end notifications into toast messages by looking up their type in a table of French
 * texts. There is one table per feed, and the caller passes the one that fits to toastsOf, which
 * calls the entry found with the notification's value. Entries that need no value ignore it.
 */
import type { ToastMessage } from '../../widgets/toast/toast.service';

/**
 * Each entry is a function, even for a fixed text, so toastsOf can call them all alike without
 * asking which kind it has.
 */
type MessageTable = Readonly<Record<string, (value: unknown) => string>>;

const text = (message: string) => () => message;

/** The fault labels of a power supply state, as the root view shows them. */
const POWER_SUPPLY_STATE_LABELS: Readonly<Record<string, string>> = {
  ON: 'Inconnue',
  VOLTAGE_FAULT: 'Anomalie tension',
  ELECTRONIC_FAULT: 'Protection électronique',
  AVERAGE_OVERLOAD: 'Surcharge globale',
  PEAK_OVERLOAD: 'Peak violent',
};

/** A state outside the table is shown as received, so the toast never reads "undefined". */
export function powerSupplyStateLabel(value: unknown): string {
  // Null and undefined become the empty string, which has no label and so comes back as it is.
  const key = String(value ?? '');
  // Asks for own keys only: a value such as "toString" would otherwise find an inherited function
  // instead of a label.
  return Object.hasOwn(POWER_SUPPLY_STATE_LABELS, key) ? POWER_SUPPLY_STATE_LABELS[key] : key;
}

/**
 * Keeps "null" and "undefined" out of the sentences; a missing value leaves just a gap in the
 * text.
 */
const asText = (value: unknown) => String(value ?? '');

export const HARDWARE_MESSAGES: MessageTable = {
  GATEWAY_ERROR: (v) => 'Interface numérique ' + asText(v) + ' en erreur',
  GATEWAY_BOUND: (v) => 'Interface numérique ' + asText(v) + ' en service',
  GATEWAY_NOT_BOUND: (v) => 'Interface numérique ' + asText(v) + ' éteinte ou déconnectée',
  TRACK_DRIVER_ERROR: text('Générateur de signal traction en erreur'),
  TRACK_DRIVER_NOT_BOUND: text('Générateur de signal traction éteint ou déconnecté'),
  TRACK_DRIVER_BOUND: text('Générateur de signal traction en service'),
  TRACK_DRIVER_UNAVAILABLE: text('Générateur de signal non disponible'),
  POWER_SUPPLY_ERROR: text('Alimentation traction en erreur'),
  // The value is a state and not a name, so it goes through the labels: PEAK_OVERLOAD gives
  // "Alimentation traction : Peak violent".
  POWER_SUPPLY_FAULT: (v) => 'Alimentation traction : ' + powerSupplyStateLabel(v),
  POWER_SUPPLY_NOT_BOUND: text('Alimentation traction éteinte ou déconnectée'),
  POWER_SUPPLY_BOUND: text('Alimentation traction en service'),
};

export const LAYOUT_MESSAGES: MessageTable = {
  GATEWAY_DEFINED: text('Interface traction définie'),
  GATEWAY_NOT_DEFINED: text('Interface traction non définie'),
  TRACK_DRIVER_DEFINED: text('Générateur de signal traction défini'),
  TRACK_DRIVER_NOT_DEFINED: text('Générateur de signal traction non définie'),
  POWER_SUPPLY_DEFINED: text('Alimentation traction définie'),
  POWER_SUPPLY_NOT_DEFINED: text('Alimentation traction non définie'),
};

export const SIMULATOR_MESSAGES: MessageTable = {
  SIMULATOR_STARTED: text('Réseau sous tension'),
  SIMULATOR_STOPPED: text('Réseau hors tension'),
  SIMULATOR_SUSPENDED: text('Circulation suspendue'),
  SIMULATOR_RESUMED: text('Reprise de la circulation'),
  SYSTEM_FAILURE: text('Erreur interne'),
  UNKNOWN_ERROR: text('Mise en marche impossible'),
  DECODER_NOT_BOUND: text('Décodeur non lié au réseau'),
  VEHICLE_NOT_FOUND: text('Véhicule absent du réseau'),
  VEHICLE_SPEED_MAPPING_ERROR: text('Echelle de vitesse incalculable'),
};

/**
 * Some types occur in several tables with different texts. TRACK_DRIVER_NOT_BOUND speaks of the
 * programming interface here and of the traction signal generator in HARDWARE_MESSAGES, so the
 * tables cannot be merged into one.
 */
export const WORKSHOP_MESSAGES: MessageTable = {
  WORKSHOP_BUSY: text("L'atelier est déjà occupé"),
  TRACK_DRIVER_NOT_DEFINED: text('Interface de programmation non définie'),
  TRACK_DRIVER_NOT_BOUND: text('Interface de programmation non connectée'),
  VEHICLE_IN_SIMULATION: text('Ce véhicle est en jeu'),
};

/**
 * The fields are unknown because nothing has checked them yet; toastsOf tests the type before
 * using it.
 */
interface NotificationLike {
  type?: unknown;
  level?: unknown;
  value?: unknown;
}

/** The toasts of one published list of a notification feed; types outside the table give none. */
export function toastsOf(table: MessageTable, notifications: readonly NotificationLike[]): ToastMessage[] {
  const toasts: ToastMessage[] = [];
  for (const notification of notifications) {
    // The optional chaining lets a null entry in the list pass as one without a type.
    const type = typeof notification?.type === 'string' ? notification.type : undefined;
    // Skips this entry only; the ones after it still get their toasts, in list order.
    if (type === undefined || !Object.hasOwn(table, type)) continue;
    toasts.push({ message: table[type](notification.value), severity: notification.level as ToastMessage['severity'] });
  }
  return toasts;
}
