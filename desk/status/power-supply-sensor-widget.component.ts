/*
 * Follows one sensor and turns its records into a rolling chart whose scale adapts to the largest
 * value in the window. In parallel it searches the power-supply list for the supply that owns the
 * sensor, then polls that supply for its on and fault flags. A change of uuid drops all
 * subscriptions and held values before new ones start, so nothing from the former sensor reaches
 * the display.
 */
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  effect,
  inject,
  input,
  signal,
  untracked,
} from '@angular/core';
import { Subscription } from 'rxjs';
import { HardwareService, isPowerSupplyOn, type PowerSupply, type PowerSupplySensor } from '../../core/hardware';
import type { PowerSupplyState } from '../../core/enums';
import { ChartComponent } from './chart.component';
import {
  initialPoints,
  scaleFor,
  scaleMarks,
  shiftPoints,
  type ChartPoint,
  type ChartScaleMark,
  type CurrentUnit,
} from './chart-scale';

/**
 * The states that raise the fault flag; others, such as ON, do not.
 */
const FAULTS: ReadonlySet<PowerSupplyState> = new Set<PowerSupplyState>([
  'AVERAGE_OVERLOAD',
  'PEAK_OVERLOAD',
  'ELECTRONIC_FAULT',
  'VOLTAGE_FAULT',
]);

/** The current drawn from one power supply as a rolling chart, with its power and fault flags. */
@Component({
  selector: 'power-supply-sensor-widget',
  imports: [ChartComponent],
  templateUrl: './power-supply-sensor-widget.component.html',
  styleUrl: './power-supply-sensor-widget.component.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PowerSupplySensorWidgetComponent {
  private readonly hardwareService = inject(HardwareService);

  /** The uuid of a current sensor. */
  readonly uuid = input.required<string>();

  readonly points = signal<ChartPoint[]>(initialPoints());
  readonly verticalUnit = signal<CurrentUnit>('mA');
  readonly verticalScale = signal<ChartScaleMark[]>([]);
  readonly onFlag = signal(false);
  readonly faultFlag = signal(false);

  /**
   * 0 is the step of no scale, so the first record always differs from it and builds the marks.
   */
  verticalStep = 0;
  verticalRatio = 1;
  verticalMax = 0;
  powerSupplySensor?: PowerSupplySensor;
  powerSupply?: PowerSupply;

  /** Everything held for the current uuid. */
  private subscriptions = new Subscription();
  /**
   * Also held in subscriptions; kept apart so that it can be replaced alone when another supply is
   * found.
   */
  private supplySubscription?: Subscription;

  constructor() {
    effect(() => {
      const uuid = this.uuid();
      untracked(() => this.follow(uuid));
    });
    // Reads the field at destruction time, so it closes the latest group and not the one from
    // construction.
    inject(DestroyRef).onDestroy(() => this.subscriptions.unsubscribe());
  }

  private follow(uuid: string): void {
    this.subscriptions.unsubscribe();
    // A closed Subscription cannot be reused: it would end at once whatever is added to it.
    this.subscriptions = new Subscription();
    this.supplySubscription = undefined;
    // Must come before the new subscriptions, or a feed that answers immediately would have its
    // values wiped.
    this.forget();
    this.subscriptions.add(
      this.hardwareService.pollPowerSupplySensor(uuid).subscribe((sensor) => this.onSensor(sensor)),
    );
    this.subscriptions.add(
      this.hardwareService.pollPowerSupplies().subscribe((list) => this.findPowerSupply(uuid, list)),
    );
  }

  /** Another sensor: neither the former one's measures nor its supply's flags belong to it. */
  private forget(): void {
    this.powerSupply = undefined;
    this.powerSupplySensor = undefined;
    this.onFlag.set(false);
    this.faultFlag.set(false);
    this.points.set(initialPoints());
    this.verticalStep = 0;
    this.verticalRatio = 1;
    this.verticalMax = 0;
    this.verticalUnit.set('mA');
    this.verticalScale.set([]);
  }

  private findPowerSupply(uuid: string, list: readonly PowerSupply[]): void {
    // A supply owns the sensor through either of its two sensor uuids.
    const found = list.find((supply) => supply.voltageSensorUuid === uuid || supply.currentSensorUuid === uuid);
    // The list comes repeatedly; without the uuid check each one would restart the poll of the
    // same supply.
    if (!found || found.uuid === this.powerSupply?.uuid) return;
    // Set before subscribing, so that an immediate answer in onSupply is not overwritten by the
    // older list entry.
    this.powerSupply = found;
    // Takes the former poll out of the group, which would otherwise keep a reference to it.
    if (this.supplySubscription) this.subscriptions.remove(this.supplySubscription);
    this.supplySubscription?.unsubscribe();
    this.supplySubscription = this.hardwareService.pollPowerSupply(found).subscribe((supply) => this.onSupply(supply));
    this.subscriptions.add(this.supplySubscription);
  }

  private onSupply(supply: PowerSupply): void {
    this.powerSupply = supply;
    this.onFlag.set(isPowerSupplyOn(supply));
    // A supply without a state list counts as having no fault.
    this.faultFlag.set((supply.state ?? []).some((value) => FAULTS.has(value)));
  }

  private onSensor(sensor: PowerSupplySensor): void {
    this.powerSupplySensor = sensor;
    // largest covers the current window alone, so the scale shrinks again once a peak has left it.
    const { points, largest } = shiftPoints(this.points(), sensor);
    const scale = scaleFor(largest);
    // The marks are rebuilt only when the step changes.
    if (scale.step !== this.verticalStep) {
      this.verticalStep = scale.step;
      this.verticalRatio = scale.ratio;
      this.verticalMax = 7 * scale.step;
      this.verticalUnit.set(scale.unit);
      this.verticalScale.set(scaleMarks(scale.step, scale.unit));
    }
    // All points are rescaled, since an older one may have been drawn with another ratio. With a
    // largest value of 800 the ratio is 20, so 800 becomes 40 units and 100 becomes 5. The points
    // are fresh copies from shiftPoints, so those already shown are not altered.
    for (const point of points) point.scaledValue = point.value / this.verticalRatio;
    this.points.set(points);
  }
}
