import { randomUUID } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { basename } from 'node:path';
import { zipSync } from 'fflate';
import { AppError } from '../../errors';
import { APP_VERSION, VERSIONS } from '../../utils/environment';
import { getHost } from '../../utils/host';
import { pad2 } from '../log/log';
import { currentPlatform } from '../os/platform';

/** What the support dialog sends with a diagnostic. */
export interface DiagnosticMetadata {
  firstName: string;
  lastName: string;
  email: string;
  message: string;
}

export interface ReportEnvelope {
  subject: string;
  message: string;
  contentType: 'application/zip';
  contentFileName: string;
  content: string;
}

export interface ZipEntry {
  name: string;
  data: Uint8Array;
}

/** "<YYYY>-<MM>-<DD>-<H>-<uuid>.zip", local time; the hour is not padded. */
export function contentFileName(date: Date = new Date(), uuid: string = randomUUID()): string {
  const day = `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
  return `${day}-${date.getHours()}-${uuid}.zip`;
}

/** A ZIP of the entries in the order given, deflated at level 9. */
export function createZip(entries: readonly ZipEntry[]): Uint8Array {
  const files: Record<string, [Uint8Array, { level: 9 }]> = Object.create(null) as Record<
    string,
    [Uint8Array, { level: 9 }]
  >;
  for (const entry of entries) {
    if (Object.prototype.hasOwnProperty.call(files, entry.name)) throw new AppError(`Duplicate entry: ${entry.name}`);
    files[entry.name] = [entry.data, { level: 9 }];
  }
  return zipSync(files, { level: 9 });
}

/** Every log file of the run under its own name, in creation order. */
export async function logFileEntries(files: readonly string[]): Promise<ZipEntry[]> {
  const entries: ZipEntry[] = [];
  for (const file of files) entries.push({ name: basename(file), data: await readFile(file) });
  return entries;
}

export function jsonEntry(name: string, value: unknown): ZipEntry {
  return { name, data: new TextEncoder().encode(JSON.stringify(value, null, 2)) };
}

export function crashMetadata(crashCode: string, now: Date = new Date()) {
  return {
    version: APP_VERSION,
    platform: currentPlatform(),
    arch: process.arch,
    desktopRuntime: getHost().app.runtimeVersion,
    timestamp: now.toISOString(),
    crashCode,
  };
}

/** Only the four texts of the page's record are kept, whatever else it holds. */
export function diagnosticMetadata(raw: unknown, now: Date = new Date()) {
  const record = (raw && typeof raw === 'object' ? raw : {}) as Record<string, unknown>;
  const text = (key: keyof DiagnosticMetadata): string => {
    const value = record[key];
    return typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value);
  };
  return {
    firstName: text('firstName'),
    lastName: text('lastName'),
    email: text('email'),
    message: text('message'),
    apiVersion: VERSIONS.apiVersion,
    appVersion: VERSIONS.appVersion,
    clientVersion: VERSIONS.clientVersion,
    platform: currentPlatform(),
    arch: process.arch,
    desktopRuntime: getHost().app.runtimeVersion,
    timestamp: now.toISOString(),
  };
}

export function crashEnvelope(archive: Uint8Array, now: Date = new Date()): ReportEnvelope {
  return envelope(`Vantrel-${APP_VERSION} crash report`, 'A user issued a crash report.', archive, now);
}

export function diagnosticEnvelope(archive: Uint8Array, now: Date = new Date()): ReportEnvelope {
  return envelope(`Vantrel-${APP_VERSION} diagnosis`, 'A user issued a diagnosis.', archive, now);
}

function envelope(subject: string, message: string, archive: Uint8Array, now: Date): ReportEnvelope {
  return {
    subject,
    message,
    contentType: 'application/zip',
    contentFileName: contentFileName(now),
    content: Buffer.from(archive.buffer, archive.byteOffset, archive.byteLength).toString('base64'),
  };
}

/** POSTs the envelope to "<host>/support/file"; answers the HTTP status, fails on a redirect. Aborted after `timeoutMs`. */
export async function uploadReport(host: string, body: ReportEnvelope, timeoutMs: number): Promise<number> {
  if (!host) throw new AppError('Reports are off: no support host configured');
  const response = await fetch(host.replace(/\/+$/, '') + '/support/file', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
    signal: AbortSignal.timeout(timeoutMs),
    // A redirect would post the logs, contact details and database again to wherever it points.
    redirect: 'manual',
  });
  // The answer's body means nothing to us; reading it to the end keeps the timeout in force until it is done.
  await response.arrayBuffer();
  if (response.status >= 300 && response.status < 400) {
    throw new AppError(`Support host answered HTTP ${response.status}: a redirect, not followed`);
  }
  return response.status;
}
