/*
 * Runs chooseCatalogue over a table of configured entries and environments. Every row passes its
 * own environment object, so the variables of the test process play no part. Each result is
 * checked for its settings, its log description and its refused flag.
 */
import { describe, expect, it } from 'vitest';
import { chooseCatalogue } from './catalogue';

/**
 * Has exactly the 12 characters catalogueProblem demands; that check precedes the address checks,
 * so another length would hide the refusals meant for the address.
 */
const ACCESS = 'k3y-v4lue_12';

describe('the catalogue setting', () => {
  // The environment counts as a pair: with only the URL set, the access value becomes an empty
  // text and the choice is refused, without falling back to the valid config.json entry.
  it.each([
    ['nothing anywhere', undefined, {}, null, 'none configured'],
    [
      "config.json's entry, as an origin",
      { baseUrl: 'https://catalogue.example/', accessValue: ACCESS },
      {},
      { baseUrl: 'https://catalogue.example', accessValue: ACCESS },
      'https://catalogue.example (config.json)',
    ],
    [
      'the environment before config.json',
      { baseUrl: 'https://catalogue.example', accessValue: ACCESS },
      { VANTREL_CATALOGUE_URL: 'http://127.0.0.1:8091', VANTREL_CATALOGUE_ACCESS: ACCESS },
      { baseUrl: 'http://127.0.0.1:8091', accessValue: ACCESS },
      'http://127.0.0.1:8091 (environment)',
    ],
    [
      'an environment without its access value',
      { baseUrl: 'https://catalogue.example', accessValue: ACCESS },
      { VANTREL_CATALOGUE_URL: 'http://127.0.0.1:8091' },
      null,
      'refused: the access value must have 12 characters',
    ],
    [
      'plain http off the loopback',
      { baseUrl: 'http://catalogue.example', accessValue: ACCESS },
      {},
      null,
      'refused: baseUrl must be https (http only on the loopback): http://catalogue.example',
    ],
    [
      'an address with a path',
      { baseUrl: 'https://catalogue.example/v2', accessValue: ACCESS },
      {},
      null,
      'baseUrl must be an origin without path',
    ],
    ['no object', 'https://catalogue.example', {}, null, 'not an object'],
  ])('%s', (_name, configured, env, settings, description) => {
    const choice = chooseCatalogue(configured, env);
    expect(choice.settings).toEqual(settings);
    expect(choice.description).toContain(description);
    // Null settings have two meanings: nothing configured is no refusal, an unusable entry is one.
    expect(choice.refused).toBe(settings === null && description !== 'none configured');
    expect(choice.description).not.toContain(ACCESS);
  });
});
