// Calls to the back end come with the diagnostic reports; until then the service does nothing.
export class ApiClientService {
  static readonly API_PORT = '8081';
  static readonly API_URL = 'http://localhost:8081';

  dispose(): void {}
}
