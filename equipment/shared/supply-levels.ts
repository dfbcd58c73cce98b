import { signal, type WritableSignal } from '@angular/core';
import type { PowerSupply, PowerSupplyLevel, PowerSupplyUpdate } from '../../core/hardware';

export type LevelQuantity = 'voltage' | 'current' | 'sensitivity';

/** One slider of a power supply's levels. */
export interface LevelSlider {
  /** Length of the range; the slider runs from 0 to count - 1. */
  readonly count: number;
  readonly index: number;
  /** The level's `value` as shown; empty while no level is known. */
  readonly text: string;
  /** The supply's level was found in its range, or the user moved the slider: the slider's entry may be sent. */
  readonly chosen: boolean;
}

const FIELDS: Record<LevelQuantity, { level: 'voltageLevel' | 'currentLevel' | 'sensitivityLevel'; range: keyof PowerSupply }> = {
  voltage: { level: 'voltageLevel', range: 'voltageRange' },
  current: { level: 'currentLevel', range: 'currentRange' },
  sensitivity: { level: 'sensitivityLevel', range: 'sensitivityRange' },
};

// Slider sizes shown before any supply is read.
const DEFAULT_COUNTS: Record<LevelQuantity, number> = { voltage: 8, current: 5, sensitivity: 5 };

export const LEVEL_QUANTITIES: readonly LevelQuantity[] = ['voltage', 'current', 'sensitivity'];

const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

/** Where a level stands in its range: by `value` compared as text, else by `key`; -1 when it is not there. */
export function levelIndex(range: readonly PowerSupplyLevel[], level: PowerSupplyLevel | null | undefined): number {
  if (!level) return -1;
  const byValue = range.findIndex((entry) => text(entry.value) === text(level.value));
  return byValue >= 0 ? byValue : range.findIndex((entry) => text(entry.key) === text(level.key));
}

function rangeOf(supply: PowerSupply | undefined, quantity: LevelQuantity): PowerSupplyLevel[] {
  const range = supply?.[FIELDS[quantity].range];
  return Array.isArray(range) ? (range as PowerSupplyLevel[]) : [];
}

/** The three level sliders of one power supply, read from its record and turned back into an update. */
export class SupplyLevels {
  readonly sliders: Record<LevelQuantity, WritableSignal<LevelSlider>> = {
    voltage: signal(SupplyLevels.initial('voltage')),
    current: signal(SupplyLevels.initial('current')),
    sensitivity: signal(SupplyLevels.initial('sensitivity')),
  };
  private supply?: PowerSupply;

  private static initial(quantity: LevelQuantity): LevelSlider {
    return { count: DEFAULT_COUNTS[quantity], index: 0, text: '', chosen: false };
  }

  /** Puts the supply's stored levels into the sliders, dropping moves not yet saved. */
  read(supply: PowerSupply): void {
    this.supply = supply;
    for (const quantity of LEVEL_QUANTITIES) {
      const range = rangeOf(supply, quantity);
      const level = supply[FIELDS[quantity].level] as PowerSupplyLevel | null | undefined;
      const index = levelIndex(range, level);
      this.sliders[quantity].set(
        index >= 0
          ? { count: range.length, index, text: text(range[index].value), chosen: true }
          : // Not in its range: the slider waits at 0 and nothing is sent unless the user moves it.
            { count: range.length, index: 0, text: range.length === 0 ? text(level?.value) : '', chosen: false },
      );
    }
  }

  move(quantity: LevelQuantity, index: number): void {
    const range = rangeOf(this.supply, quantity);
    if (!Number.isInteger(index) || index < 0 || index >= range.length) return;
    this.sliders[quantity].set({ count: range.length, index, text: text(range[index].value), chosen: true });
  }

  /** Back to the sizes shown before any supply is read. */
  clear(): void {
    this.supply = undefined;
    for (const quantity of LEVEL_QUANTITIES) this.sliders[quantity].set(SupplyLevels.initial(quantity));
  }

  /** The update to send: the range entries at the sliders, leaving out each quantity with nothing chosen. */
  update(): PowerSupplyUpdate | undefined {
    const supply = this.supply;
    if (!supply) return undefined;
    const body: PowerSupplyUpdate = { uuid: supply.uuid };
    for (const quantity of LEVEL_QUANTITIES) {
      const slider = this.sliders[quantity]();
      const entry = rangeOf(supply, quantity)[slider.index];
      if (slider.chosen && entry) body[FIELDS[quantity].level] = entry;
    }
    return body;
  }
}
