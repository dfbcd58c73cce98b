import { ApiClientService } from './api-client/api-client-service';
import { ConfigurationService } from './configuration/configuration-service';
import { DiagnosticService } from './diagnostic/diagnostic-service';
import { EventService } from './event/event-service';
import { JavaManagerService } from './java/java-manager-service';
import { PowerSaveService } from './power-save/power-save-service';
import type { ServiceClass } from './service';
import { ShutdownService } from './shutdown/shutdown-service';
import { TranslationService } from './translation/translation-service';
import { UpdateService } from './update/update-service';

/** In dependency order: a service whose creation needs another's `init` comes after it. */
export const SERVICES: readonly ServiceClass[] = [
  EventService,
  ShutdownService,
  UpdateService,
  ConfigurationService,
  TranslationService,
  JavaManagerService,
  PowerSaveService,
  DiagnosticService,
  ApiClientService,
];
