export * from './carrulex-facets.component';
export * from './carrulex-select-prototype.component';
export * from './carrulex-select-model.component';
export * from './prototype-edit.component';
export * from './model-edit.component';
