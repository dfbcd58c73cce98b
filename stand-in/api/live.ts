import { CONTROLLERS, POWER_SUPPLIES, SENSORS } from './keys';
import type { Model } from './model';
import type { Rec } from './railway-source';
import type { StreamHub } from './stream';

function isOn(supply: Rec): boolean {
  return Array.isArray(supply.state) && supply.state.includes('ON');
}

function speedOf(controller: Rec): number {
  const raw = (controller.currentSpeedLevel as { rawLevel?: unknown } | undefined)?.rawLevel;
  return typeof raw === 'number' ? raw : Number(raw) || 0;
}

/**
 * The current sensors of the power supplies: a measure per supply and tick, 0 while it is off.
 * A supply that feeds a track draws more with every vehicle moving.
 */
export class SensorFeed {
  private timer: NodeJS.Timeout | undefined;
  private flooding = false;
  /** Per sensor: a fixed measure in mA, or null to send the record without `measure`. */
  readonly overrides = new Map<string, number | null>();

  constructor(
    private readonly model: () => Model,
    private readonly hub: StreamHub,
  ) {}

  setInterval(ms: number): void {
    this.stop();
    if (ms > 0) {
      this.timer = setInterval(() => this.tick(), ms);
      this.timer.unref();
    }
  }

  /** Sends ticks back to back, waiting only for the streams to drain, until `stop`. */
  flood(): void {
    this.stop();
    this.flooding = true;
    const loop = async (): Promise<void> => {
      while (this.flooding) {
        this.tick();
        await this.hub.drained();
        // A drain can come within the same turn: without a turn of the event loop, no request would be answered.
        await new Promise((resolve) => setImmediate(resolve));
      }
    };
    void loop();
  }

  stop(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = undefined;
    this.flooding = false;
  }

  /** One measure for every supply that has a current sensor. */
  tick(): number {
    const model = this.model();
    const traction = new Set<string>();
    for (const layout of model.list('SCHEMATIC_LAYOUT_LOAD')) {
      for (const field of ['tractionPowerSupplyUuid', 'servicePowerSupplyUuid']) {
        if (typeof layout[field] === 'string') traction.add(layout[field]);
      }
    }
    const moving = model
      .list(CONTROLLERS)
      .map(speedOf)
      .filter((s) => s > 0);
    let sent = 0;
    for (const supply of model.list(POWER_SUPPLIES)) {
      const sensorUuid = supply.currentSensorUuid;
      if (typeof sensorUuid !== 'string' || sensorUuid === '') continue;
      const sensor = model.find(SENSORS, sensorUuid);
      if (!sensor) continue;
      const override = this.overrides.get(sensorUuid);
      if (override === null) {
        delete sensor.measure;
      } else {
        const avg = override ?? (isOn(supply) ? this.draw(traction.has(supply.uuid), moving) : 0);
        sensor.measure = { ...((sensor.measure as object | undefined) ?? {}), avg };
      }
      this.hub.broadcast({ key: 'HARDWARE_DIGITAL_POWER_SUPPLY_SENSOR_UPDATED', data: sensor });
      sent += 1;
    }
    return sent;
  }

  private draw(feedsTrack: boolean, moving: number[]): number {
    const noise = 0.95 + Math.random() * 0.1;
    if (!feedsTrack) return Math.round(18 * noise);
    // Idle decoders draw a little; a moving vehicle draws with its speed step (0..126).
    const load = moving.reduce((sum, step) => sum + 120 + step * 3, 0);
    return Math.round((45 + load) * noise);
  }
}
