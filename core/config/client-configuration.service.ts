import { Injectable } from '@angular/core';

/** Where the back-end servers are and which tokens are sent to them. */
export interface ClientConfiguration {
  apiIp: string;
  apiPort: number;
  /** No trailing slash. */
  apiBaseUrl: string;
  bootstrapIp: string;
  bootstrapPort: number;
  bootstrapBaseUrl: string;
  identificationToken: string;
  authorizationToken: string;
}

export function defaultClientConfiguration(): ClientConfiguration {
  return {
    apiIp: 'localhost',
    apiPort: 8081,
    apiBaseUrl: 'http://localhost:8081',
    bootstrapIp: 'localhost',
    bootstrapPort: 8080,
    bootstrapBaseUrl: 'http://localhost:8080',
    identificationToken: '',
    authorizationToken: '',
  };
}

@Injectable({ providedIn: 'root' })
export class ClientConfigurationService {
  private readonly configuration: ClientConfiguration = defaultClientConfiguration();

  /** The live record itself: changes made below are seen by every later reader. */
  getConfiguration(): ClientConfiguration {
    return this.configuration;
  }

  loadAuthorizationToken(token: string): void {
    this.configuration.authorizationToken = token;
  }

  /** Services built before this call keep the base URL they computed at construction. */
  setupServer(ip: string, port: number, identificationToken: string, authorizationToken: string): void {
    this.configuration.apiIp = ip;
    this.configuration.apiPort = port;
    this.configuration.apiBaseUrl = `http://${ip}:${port}`;
    this.configuration.identificationToken = identificationToken;
    this.configuration.authorizationToken = authorizationToken;
  }
}
