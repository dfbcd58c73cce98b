/** The shell's errors: a message and an optional cause; the name is the class's own. */
export class AppError extends Error {
  override readonly cause?: unknown;

  constructor(message: string, cause?: unknown) {
    super(message);
    this.name = new.target.name;
    if (cause !== undefined) this.cause = cause;
  }

  /** "Name: message", then ", caused by: " and the cause's text form when there is one. */
  override toString(): string {
    const head = `${this.name}: ${this.message}`;
    return this.cause === undefined ? head : `${head}, caused by: ${errorText(this.cause)}`;
  }
}

export class CriticalError extends AppError {}
export class JavaError extends AppError {}
export class RendererError extends AppError {}
export class UserCancelError extends AppError {}
export class ResourceNotFoundError extends AppError {}

export class UnsupportedOperationError extends AppError {
  constructor(message = 'Not yet implemented', cause?: unknown) {
    super(message, cause);
  }
}

/** The short text form of anything thrown, as error boxes show it ("AppError: ..."). */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.toString();
  return String(error);
}
