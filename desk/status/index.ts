export * from './chart-scale';
export * from './chart.component';
export * from './gateway-widget.component';
export * from './power-supply-sensor-widget.component';
export * from './programmer-figures';
export * from './programmer-widget.component';
export * from './simulator-widget.component';
