// The online vehicle catalogue the front end searches: where it is, and the access value of its generic pictures.
// A deployment setting: the `catalogue` entry of config.json, or for one run the environment (a run on the
// stand-ins), which then wins.

export interface CatalogueSettings {
  /** An origin without path: https, or http on the loopback only. */
  baseUrl: string;
  /** A text of 12 characters; never logged. */
  accessValue: string;
}

export const CATALOGUE_URL_ENV = 'VANTREL_CATALOGUE_URL';
export const CATALOGUE_ACCESS_ENV = 'VANTREL_CATALOGUE_ACCESS';

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]']);

/** Why a value cannot serve as the catalogue's settings (never quoting the access value), or null when it can. */
export function catalogueProblem(value: unknown): string | null {
  if (typeof value !== 'object' || value === null) return 'not an object with baseUrl and accessValue';
  const { baseUrl, accessValue } = value as Record<string, unknown>;
  if (typeof accessValue !== 'string' || accessValue.length !== 12) return 'the access value must have 12 characters';
  if (typeof baseUrl !== 'string') return 'baseUrl must be a text';
  let url: URL;
  try {
    url = new URL(baseUrl);
  } catch {
    return `baseUrl is no address: ${baseUrl}`;
  }
  const secure = url.protocol === 'https:' || (url.protocol === 'http:' && LOOPBACK.has(url.hostname));
  if (!secure) return `baseUrl must be https (http only on the loopback): ${url.origin}`;
  if (url.username || url.password || url.search || url.hash || url.pathname !== '/') {
    return `baseUrl must be an origin without path, query or credentials: ${url.origin}`;
  }
  return null;
}

/** Checked settings in their served form: the origin alone. */
function served({ baseUrl, accessValue }: CatalogueSettings): CatalogueSettings {
  return { baseUrl: new URL(baseUrl).origin, accessValue };
}

export interface CatalogueChoice {
  settings: CatalogueSettings | null;
  /** For the log: where the settings come from, or why there are none. */
  description: string;
  /** Settings were given but cannot be used. */
  refused: boolean;
}

/**
 * Takes the run's catalogue variables out of the environment, so that the processes the shell starts (the back
 * end, the browsers) never hold the access value; answers them for `chooseCatalogue`.
 */
export function takeCatalogueEnvironment(env: NodeJS.ProcessEnv = process.env): NodeJS.ProcessEnv {
  const taken: NodeJS.ProcessEnv = {};
  for (const name of [CATALOGUE_URL_ENV, CATALOGUE_ACCESS_ENV]) {
    if (env[name] !== undefined) taken[name] = env[name];
    delete env[name];
  }
  return taken;
}

/** The environment's pair when either is set, else the configuration's entry. */
export function chooseCatalogue(configured: unknown, env: NodeJS.ProcessEnv = process.env): CatalogueChoice {
  const url = env[CATALOGUE_URL_ENV];
  const access = env[CATALOGUE_ACCESS_ENV];
  if (url || access) {
    const fromEnv = { baseUrl: url ?? '', accessValue: access ?? '' };
    const problem = catalogueProblem(fromEnv);
    if (problem) return refused(`${CATALOGUE_URL_ENV} and ${CATALOGUE_ACCESS_ENV} refused: ${problem}`);
    const settings = served(fromEnv);
    return { settings, description: `${settings.baseUrl} (environment)`, refused: false };
  }
  if (configured === null || configured === undefined) {
    return { settings: null, description: 'none configured', refused: false };
  }
  const problem = catalogueProblem(configured);
  if (problem) return refused(`the catalogue entry of config.json refused: ${problem}`);
  const settings = served(configured as CatalogueSettings);
  return { settings, description: `${settings.baseUrl} (config.json)`, refused: false };
}

function refused(why: string): CatalogueChoice {
  return { settings: null, description: `none (${why})`, refused: true };
}

/** The record's JSON for the log, with the access value left out. */
export function withoutAccessValue(json: object): string {
  return JSON.stringify(json, (key, value: unknown) => (key === 'accessValue' ? '(hidden)' : value));
}
