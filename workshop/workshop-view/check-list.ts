import type { AddressDiagnostic } from '../../core/hardware';
import type { DecoderConfigurationItem, DecoderSettings } from '../../core/inventory/vehicle';

/** Green: settled; orange: to be written to the decoder; red: to be read from it, or faulty; '': no verdict. */
export type CheckState = 'state-ok' | 'state-warning' | 'state-error' | '';

export interface CheckText {
  text: string;
  state: CheckState;
}

export function configurationLabel(item: DecoderConfigurationItem): string {
  return !item.valid ? 'Inconnue' : item.programmed ? 'Ok' : 'A programmer';
}

/** Of an item or a settings set: both are read, then written, the same way. */
export function configurationClass(record: Pick<DecoderSettings, 'valid' | 'programmed'> | undefined): CheckState {
  return !record?.valid ? 'state-error' : record.programmed ? 'state-ok' : 'state-warning';
}

/** The "Configuration" row: the current set by name once settled. */
export function settingsCheck(settings: DecoderSettings | undefined): CheckText {
  const state = configurationClass(settings);
  const text = {
    'state-ok': settings?.designation ?? '',
    'state-warning': 'Modifiée',
    'state-error': 'Incomplète',
    '': '',
  }[state];
  return { text, state };
}

/** The "Programmation" row, by the same test as "Configuration". */
export function programmationCheck(settings: DecoderSettings | undefined): CheckText {
  const state = configurationClass(settings);
  const text = {
    'state-ok': 'Non requise',
    'state-warning': 'Ecriture requise',
    'state-error': 'Lecture requise',
    '': '',
  }[state];
  return { text, state };
}

/** The "Contrôle" row's colour: none without a verdict. */
export function addressState(diagnostic: AddressDiagnostic | undefined): CheckState {
  if (!diagnostic) return '';
  if (diagnostic.valid && diagnostic.uniq) return diagnostic.doNotUse ? 'state-warning' : 'state-ok';
  return 'state-error';
}
