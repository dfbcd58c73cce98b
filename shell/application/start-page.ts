import type { StartPageSettings } from '../host/page-server';
import { chooseCatalogue, ConfigurationService } from '../services/configuration';
import { LogLevel, LogService } from '../services/log';
import { inject } from '../utils/registry';

let described = '';

/**
 * What the front end's start page is given as it is served: the catalogue of the configuration, or of the run's
 * environment `env` (the variables `takeCatalogueEnvironment` took).
 */
export function startPageSettings(env: NodeJS.ProcessEnv): StartPageSettings {
  // The record as loaded, not a checked copy: an entry that fails its rule is logged with the reason.
  const choice = chooseCatalogue(inject(ConfigurationService).configuration.catalogue, env);
  // Once per outcome, not at every reload.
  if (choice.description !== described) {
    described = choice.description;
    const off = choice.settings ? '' : '; its dialogs send nothing';
    LogService.getInstance()
      .getLogger()
      .log(`Online catalogue: ${choice.description}${off}`, choice.refused ? LogLevel.WARN : LogLevel.INFO);
  }
  return { catalogue: choice.settings };
}
