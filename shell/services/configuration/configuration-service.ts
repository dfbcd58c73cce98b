import { copyFile, lstat, mkdir, readFile, rename, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { AppError, errorText } from '../../errors';
import { getHost } from '../../utils/host';
import { inject } from '../../utils/registry';
import { Event, EventService, IPCChannels } from '../event';
import { errorMessage, LogLevel, LogService, type Logger } from '../log';
import { withoutAccessValue } from './catalogue';
import { Configuration } from './configuration';

/** The working folders, under the per-user data folder. */
export enum AvailaibleLocation {
  Data = 'data',
  BootstrapData = 'bootstrap',
  ApiData = 'api',
  Logs = 'logs',
}

export const CONFIG_FILE_NAME = 'config.json';

export class ConfigurationService {
  readonly configPath: string;
  configuration: Configuration;
  readonly locations = new Map<AvailaibleLocation, string>();
  private readonly eventService = inject(EventService);
  private readonly logger: Logger = LogService.getInstance().getLogger();
  private writing: Promise<void> = Promise.resolve();
  /** Why config.json could not be read at start; it is then never written in this run. */
  private unreadable: string | null = null;

  constructor() {
    this.configPath = join(getHost().app.userDataPath, CONFIG_FILE_NAME);
    this.configuration = new Configuration({
      width: 1920,
      height: 1080,
      fullscreen: true,
      storagePath: '',
      executionPath: '',
      lang: 'fr',
      useOnScreenKeyboard: false,
    });
  }

  async init(): Promise<void> {
    await this.loadConfig();
    await this.createLocations();
  }

  async loadConfig(): Promise<void> {
    let text: string | null = null;
    try {
      text = await readFile(this.configPath, 'utf8');
      // Some editors write a byte-order mark: it is no part of the JSON.
      const parsed: unknown = JSON.parse(text.replace(/^\uFEFF/, ''));
      this.configuration.assign(parsed);
    } catch (error) {
      if (text === null && !(await missing(this.configPath))) {
        // It is there but cannot be read (its permissions, a folder in its place): it may hold the user's
        // settings, so nothing of this run writes over it.
        this.unreadable = errorText(error);
        this.logger.log(
          `${CONFIG_FILE_NAME} could not be read (${this.unreadable}): running on the defaults, the file left as it is`,
          LogLevel.ERROR,
        );
      } else {
        // A file that does not parse holds the user's settings: it is kept aside before the defaults replace it.
        if (text !== null && error instanceof SyntaxError) await this.keepUnreadable(error);
        await this.saveConfig();
      }
    }
    this.logger.log(`Using config: ${withoutAccessValue(this.configuration)}`, LogLevel.INFO);
  }

  private async keepUnreadable(error: SyntaxError): Promise<void> {
    const kept = `${this.configPath}.bad`;
    try {
      await copyFile(this.configPath, kept);
      this.logger.log(
        `${CONFIG_FILE_NAME} could not be read (${error.message}): kept as ${kept}, defaults written`,
        LogLevel.ERROR,
      );
    } catch (copyError) {
      this.logger.log(
        `${CONFIG_FILE_NAME} could not be read (${error.message}) nor kept: ${errorMessage(copyError)}`,
        LogLevel.ERROR,
      );
    }
  }

  getLocation(location: AvailaibleLocation): string {
    const path = this.locations.get(location);
    if (path === undefined) throw new AppError(`No Location found for ${location}`);
    return path;
  }

  /** A validated copy: invalid values of the record give their defaults here. */
  getConfig(): Configuration {
    return new Configuration(this.configuration);
  }

  async setConfig(newConfig: unknown, save = false): Promise<void> {
    this.configuration.assign(newConfig);
    this.eventService.emit(Event.ConfigurationChanged, this.configuration);
    if (save) {
      await this.saveConfig();
      this.logger.log(`Saving new configuration: ${withoutAccessValue(this.configuration)}`, LogLevel.INFO);
    }
  }

  /** Writes the record to a temporary file beside config.json, then renames it over: never a half file. */
  saveConfig(): Promise<void> {
    const content = JSON.stringify(this.configuration);
    const next = this.writing.then(async () => {
      const temporary = `${this.configPath}.tmp`;
      try {
        if (this.unreadable !== null) {
          throw new AppError(`${CONFIG_FILE_NAME} could not be read at start (${this.unreadable}): left as it is`);
        }
        await writeFile(temporary, content, 'utf8');
        await rename(temporary, this.configPath);
      } catch (error) {
        this.logger.log('Failed to save configuration', LogLevel.ERROR);
        this.logger.log(errorText(error), LogLevel.ERROR);
      }
    });
    this.writing = next;
    return next;
  }

  setHandlers(): void {
    const ipc = getHost().ipc;
    ipc.handle(IPCChannels.GetConfig, () => this.getConfig());
    ipc.handle(IPCChannels.SetConfig, (_sender, newConfig, save) => this.setConfig(newConfig, save === true));
  }

  dispose(): void {
    const ipc = getHost().ipc;
    ipc.removeHandler(IPCChannels.GetConfig);
    ipc.removeHandler(IPCChannels.SetConfig);
  }

  private async createLocations(): Promise<void> {
    const root = getHost().app.userDataPath;
    const data = join(root, AvailaibleLocation.Data);
    const folders: [AvailaibleLocation, string][] = [
      [AvailaibleLocation.Data, data],
      [AvailaibleLocation.BootstrapData, join(data, AvailaibleLocation.BootstrapData)],
      [AvailaibleLocation.ApiData, join(data, AvailaibleLocation.ApiData)],
      [AvailaibleLocation.Logs, join(root, AvailaibleLocation.Logs)],
    ];
    for (const [location, path] of folders) {
      await mkdirOneLevel(path);
      this.locations.set(location, path);
      if (location === AvailaibleLocation.Data) this.logger.log(`Database location: ${path}`, LogLevel.INFO);
    }
  }
}

/** Nothing at all is there: a link that leads nowhere (a drive not mounted, say) is no missing file. */
async function missing(path: string): Promise<boolean> {
  return lstat(path).then(
    () => false,
    (error: NodeJS.ErrnoException) => error.code === 'ENOENT',
  );
}

async function mkdirOneLevel(path: string): Promise<void> {
  try {
    await mkdir(path);
  } catch (error) {
    // A file of that name is no folder: the back end and the logs could not use it.
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST' || !(await stat(path)).isDirectory()) throw error;
  }
}
