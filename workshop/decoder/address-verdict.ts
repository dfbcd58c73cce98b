/*
 * Turns the flags of an address diagnostic into coloured French lines. An invalid address gives
 * one error; a valid one gives four lines, on validity, availability, bandwidth and compatibility,
 * in that order.
 */
import type { AddressDiagnostic } from '../../core/hardware';

export type VerdictSeverity = 'success' | 'warning' | 'error';

export interface VerdictLine {
  severity: VerdictSeverity;
  text: string;
}

/**
 * The Record type makes a new severity fail to compile until it has an icon.
 */
export const VERDICT_ICONS: Record<VerdictSeverity, string> = {
  success: 'fa-solid fa-check',
  warning: 'fa-solid fa-triangle-exclamation',
  error: 'fa-solid fa-ban',
};

/** The lines that tell what the back end thinks of an address; `owner` names the vehicle that already uses it. */
export function verdictLines(verdict: AddressDiagnostic, owner: string | undefined): VerdictLine[] {
  // The other flags are not read for an invalid address.
  if (!verdict.valid) return [{ severity: 'error', text: "Une adresse doit etre dans l'intervale 1 à 16383" }];
  const line = (severity: VerdictSeverity, text: string): VerdictLine => ({ severity, text });
  // In the nested choices the first match wins: doNotUse hides whether the address is taken, and
  // above99 hides above9999.
  return [
    line('success', 'Cette adresse est valide'),
    verdict.doNotUse
      ? line('warning', "L'usage de cette adresse est fortement déconseillé")
      : verdict.uniq
        ? line('success', 'Cette adresse est disponible')
        : line('error', 'Cette adresse est utilisée par : ' + (owner ?? '')),
    verdict.short
      ? line('success', 'Cette adresse est économe en bande passante')
      : line('warning', 'Cette adresse consomme un surplus de bande passante'),
    !verdict.above99 && !verdict.above9999
      ? line('success', 'Cette adresse est compatible avec tous les systèmes numériques')
      : verdict.above99
        ? line('warning', 'Une adresse dans la plage 100 à 127 peut ne pas fonctionner partout')
        : line('warning', 'Une adresse supérieure à 9999 peut ne pas fonctionner partout'),
  ];
}
