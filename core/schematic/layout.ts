import type { DrawingCommandType, ElementAngle, ElementType, LayoutScale, RailType } from '../enums';

/** Kinds of block sections, signals, markers and connector types are the back end's values, copied and compared. */
export type BackEndKind = string;

export interface AccessoryDigitalSystem {
  digitalSystemUuid: string;
}

export interface DrawingCommand {
  type: DrawingCommandType;
  x?: number;
  y?: number;
  radius?: number;
  beginAngle?: number;
  endAngle?: number;
  reversed?: boolean;
  text?: string;
}

export interface ElementShape {
  lineWidth: number;
  commands: DrawingCommand[];
}

export interface ShapeStyle {
  /** 0..5: layer 5 is drawn first, layer 0 last. */
  layer: number;
  fillColor: string;
  lineColor: string;
  frameOnly: boolean;
}

export interface ElementAspect {
  index: number;
  shapeStyles: ShapeStyle[];
}

export interface ElementConnector {
  uuid: string;
  x: number;
  y: number;
  incomingElementType?: BackEndKind | null;
  outgoingElementType?: BackEndKind | null;
}

export interface SchematicElement {
  uuid: string;
  elementType: ElementType;
  railType?: RailType;
  cantonType?: BackEndKind;
  signalType?: BackEndKind;
  markerType?: BackEndKind;
  x: number;
  y: number;
  width: number;
  height: number;
  halfWidth: number;
  halfHeight: number;
  centerX: number;
  centerY: number;
  angle: ElementAngle;
  connectors: ElementConnector[];
  shapes: ElementShape[];
  aspects: ElementAspect[];
  defaultAspect: number;
  currentAspect: number;
  context: Record<string, string>;
  simulationActivable: boolean;
  needPlacement: boolean;
  /** Where a drag took the element from: the editor writes them at the drag's start and sends them along. */
  originalX?: number;
  originalY?: number;
  remoteDesignation?: string;
  trackDesignation?: string;
}

export interface OpticalControlPanel {
  uuid: string;
  designation: string;
  elements: SchematicElement[];
}

export interface Layout {
  uuid: string;
  designation: string;
  scale?: LayoutScale;
  tractionGatewayUuid: string;
  serviceGatewayUuid: string;
  tractionTrackDriverUuid: string;
  serviceTrackDriverUuid: string;
  tractionPowerSupplyUuid: string;
  servicePowerSupplyUuid: string;
  accessoryDigitalSystems: AccessoryDigitalSystem[];
  opticalControlPanels: OpticalControlPanel[];
}

/** One entry of the panel editor's toolbox. */
export interface ElementDefinition {
  elementType: ElementType;
  railType?: RailType;
  cantonType?: BackEndKind;
  signalType?: BackEndKind;
  markerType?: BackEndKind;
  width: number;
  height: number;
  shapes: ElementShape[];
  designAspect: ElementAspect;
}
