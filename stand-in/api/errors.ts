/** A failure with the HTTP status and the JSON error the client gets. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly field?: string,
    /** Headers the answer carries (`Allow` of a 405). */
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
  }
}

export const notFound = (what: string, uuid: string): HttpError => new HttpError(404, `Unknown ${what}: ${uuid}`);

export const badRequest = (field: string, message: string): HttpError =>
  new HttpError(400, `${field}: ${message}`, field);

export const conflict = (message: string): HttpError => new HttpError(409, message);

/** Errors of the geometry functions carry their status; anything else is a fault of ours. */
export function toHttpError(error: unknown): HttpError | undefined {
  if (error instanceof HttpError) return error;
  const status = (error as { status?: unknown } | null)?.status;
  if (typeof status === 'number' && status >= 400 && status < 500) {
    const field = (error as { field?: unknown }).field;
    return new HttpError(
      status,
      (error as Error).message ?? 'Request refused',
      typeof field === 'string' ? field : undefined,
    );
  }
  return undefined;
}
