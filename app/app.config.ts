import { provideHttpClient } from '@angular/common/http';
import { ApplicationConfig, provideBrowserGlobalErrorListeners, provideZonelessChangeDetection } from '@angular/core';
import { PreloadAllModules, provideRouter, withPreloading } from '@angular/router';
import { provideCoreServices } from '../core/api/core-config';
import { routes } from './app.routes';

// In order: the router, the HTTP client, the core services with an empty core configuration. Animations use
// the framework's built-in enter/leave support, which needs no provider. The screens' code loads once the first
// screen shows, so that choosing another screen does not wait for it.
export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideZonelessChangeDetection(),
    provideRouter(routes, withPreloading(PreloadAllModules)),
    provideHttpClient(),
    provideCoreServices({}),
  ],
};
