import { SERVICE_MANAGER } from '../service-manager';
import { TranslationService } from './translation-service';
import type { TranslationVars } from './translation';

/** The registered translation service's text; only after the service manager's `init`. */
export function t(context: string, key: string, vars?: TranslationVars): string {
  return SERVICE_MANAGER.get(TranslationService).t(context, key, vars);
}
