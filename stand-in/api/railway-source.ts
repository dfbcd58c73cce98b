// The seed data and the panel geometry the stand-in runs on.
export { seeds, type Rec, type RailwayState } from './seed';
export {
  createElement,
  definitionsOf,
  moveElements,
  snapElements,
  deleteElement,
  activateAspect,
  updateMarkerText,
  updateRailRemote,
} from './schematic';
