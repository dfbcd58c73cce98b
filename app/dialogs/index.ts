export * from './about.component';
export * from './release-note.component';
export * from './support.component';
export * from './application-settings.component';
