import { errorMessage, LogLevel, LogService, type Logger } from '../log';

export interface ApiClientOptions {
  /** The back end's address (tests); `API_URL` otherwise. */
  apiUrl?: string;
  /** Abort of the backup request in ms (tests); `BACKUP_TIMEOUT` otherwise. */
  backupTimeout?: number;
}

/** The shell's own calls to the back end. */
export class ApiClientService {
  static readonly API_PORT = '8081';
  static readonly API_URL = 'http://localhost:8081';
  static readonly BACKUP_TIMEOUT = 10000;

  private readonly logger: Logger = LogService.getInstance().getLogger();
  private readonly apiUrl: string;
  private readonly backupTimeout: number;

  constructor(options: ApiClientOptions = {}) {
    this.apiUrl = options.apiUrl ?? ApiClientService.API_URL;
    this.backupTimeout = options.backupTimeout ?? ApiClientService.BACKUP_TIMEOUT;
  }

  /** Asks the back end to write a backup of its database to `location`; true on a 2xx answer. */
  async createDatabaseBackup(location: string): Promise<boolean> {
    try {
      const response = await fetch(this.apiUrl + '/database/backup', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ filename: location }),
        signal: AbortSignal.timeout(this.backupTimeout),
      });
      await response.body?.cancel();
      return response.ok;
    } catch (error) {
      this.logger.log('Failed to call createDatabaseBackup for reason: ' + errorMessage(error), LogLevel.ERROR);
      return false;
    }
  }

  dispose(): void {}
}
