import type { UpdateAdapterState, UpdateManagerState } from '../../core/enums';
import type { UpdateAdapter, UpdateManager } from '../../core/hardware';

/** One piece of equipment with an update to fetch, install or finish. */
export interface UpdateRow {
  uuid: string;
  designation: string;
  operation: string;
  /** Out of 100. */
  progress: number;
  /** An update waits: the cloud icon. */
  waiting: boolean;
  /** Downloading or installing: the progress bar and the spinner. */
  running: boolean;
  /** Restarting: the spinner. */
  rebooting: boolean;
}

/** The state line and the footer's buttons. */
export interface ManagerView {
  label: string;
  showCheck: boolean;
  showAccept: boolean;
  showClose: boolean;
}

/** What the dialog shows for each state of the manager. */
export const MANAGER_STATES: Record<UpdateManagerState, ManagerView> = {
  IDLE: { label: 'Vos équipements sont à jour', showCheck: true, showAccept: false, showClose: true },
  PENDING: { label: 'Préparation des mises à jour', showCheck: false, showAccept: true, showClose: true },
  RUNNING: { label: 'Installation des mises à jour', showCheck: false, showAccept: false, showClose: false },
};

/** Until the manager's first record. */
export const WAITING_VIEW: ManagerView = {
  label: "Veuillez patienter, nous vérifions l'état des mises à jour",
  showCheck: false,
  showAccept: false,
  showClose: false,
};

type RowKind = 'none' | 'waiting' | 'running' | 'rebooting';

// The states with nothing to do have no row; the others say what is under way.
const ADAPTER_STATES: Record<UpdateAdapterState, { kind: RowKind; label: string }> = {
  UNCHECKED: { kind: 'none', label: '' },
  CHECKING: { kind: 'none', label: '' },
  NO_UPDATE_AVAILABLE: { kind: 'none', label: '' },
  UPDATE_AVAILABLE: { kind: 'waiting', label: 'Mise à jour requise' },
  UPDATE_PENDING: { kind: 'waiting', label: 'Mise à jour disponible' },
  FETCHING: { kind: 'running', label: 'Téléchargement' },
  FLASHING: { kind: 'running', label: 'Installation' },
  REBOOT_PENDING: { kind: 'rebooting', label: 'Redémarrage' },
};

function rowOf(adapter: UpdateAdapter, kind: RowKind, label: string): UpdateRow {
  return {
    uuid: adapter.uuid,
    designation: adapter.designation,
    operation: label,
    progress: adapter.operationProgress ?? 0,
    waiting: kind === 'waiting',
    running: kind === 'running',
    rebooting: kind === 'rebooting',
  };
}

/**
 * The rows after a manager record: each adapter updates its row in place or, with something to do, adds one at the
 * end; an adapter with nothing to do loses its row. Adapters missing from the record keep theirs.
 */
export function mergeRows(rows: readonly UpdateRow[], manager: Pick<UpdateManager, 'adapters'>): UpdateRow[] {
  let next = [...rows];
  for (const adapter of manager.adapters ?? []) {
    const known = ADAPTER_STATES[adapter.state];
    // A state this client does not know changes nothing.
    if (!known) continue;
    const { kind, label } = known;
    const at = next.findIndex((row) => row.uuid === adapter.uuid);
    if (kind === 'none') {
      if (at >= 0) next = next.filter((row) => row.uuid !== adapter.uuid);
    } else if (at >= 0) {
      // The row keeps its place and its designation.
      next[at] = { ...rowOf(adapter, kind, label), designation: next[at].designation };
    } else {
      next.push(rowOf(adapter, kind, label));
    }
  }
  return next;
}
