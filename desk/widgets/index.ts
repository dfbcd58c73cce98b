export * from './menu-item';
export * from './dropdown-menu.component';
export * from './toggle-switch.component';
export * from './alert.component';
export * from './potentiometer.component';
export * from './tabset.component';
export * from './spinner.component';
export * from './widget.component';
