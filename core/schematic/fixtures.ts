// Test-only records: imported by *.test.ts files, never by the application.
import type { ElementDefinition, Layout, OpticalControlPanel, SchematicElement } from './layout';

/**
 * The default measures agree with each other: 40 by 20 gives halves and centre of 20 and 10. None
 * is computed, so a test that overrides width must also pass halfWidth and centerX if it relies on
 * them.
 */
export function element(uuid: string, fields: Partial<SchematicElement> = {}): SchematicElement {
  return {
    uuid,
    elementType: 'RAIL',
    railType: 'STRAIGHT',
    x: 10,
    y: 20,
    width: 40,
    height: 20,
    halfWidth: 20,
    halfHeight: 10,
    centerX: 20,
    centerY: 10,
    angle: 'ANGLE_0',
    connectors: [{ uuid: `${uuid}-c1`, x: 0, y: 10 }],
    shapes: [],
    aspects: [{ index: 0, shapeStyles: [] }],
    defaultAspect: 0,
    currentAspect: 0,
    context: {},
    simulationActivable: false,
    needPlacement: false,
    ...fields,
  };
}

/**
 * Holds one element with a derived uuid: panel('p1') contains "p1-e1", whose connector is
 * "p1-e1-c1". Passing elements replaces that list entirely.
 */
export function panel(uuid: string, fields: Partial<OpticalControlPanel> = {}): OpticalControlPanel {
  return { uuid, designation: 'TCO ' + uuid, elements: [element(`${uuid}-e1`)], ...fields };
}

/**
 * Traction and service share the gateway "g1" but have different track drivers and power supplies.
 * The panel is "p1" whatever the layout's uuid, so tests with two layouts should pass their own
 * panels if these must differ.
 */
export function layout(uuid: string, fields: Partial<Layout> = {}): Layout {
  return {
    uuid,
    designation: 'Réseau ' + uuid,
    scale: 'SCALE_HO',
    tractionGatewayUuid: 'g1',
    serviceGatewayUuid: 'g1',
    tractionTrackDriverUuid: 'td1',
    serviceTrackDriverUuid: 'td2',
    tractionPowerSupplyUuid: 'ps1',
    servicePowerSupplyUuid: 'ps2',
    accessoryDigitalSystems: [{ digitalSystemUuid: 'g2' }],
    opticalControlPanels: [panel('p1')],
    ...fields,
  };
}

/**
 * Takes no uuid, as the record has none. Unlike element, it sets no railType by default.
 */
export function definition(fields: Partial<ElementDefinition>): ElementDefinition {
  return {
    elementType: 'RAIL',
    width: 40,
    height: 20,
    shapes: [],
    designAspect: { index: 0, shapeStyles: [] },
    ...fields,
  };
}
