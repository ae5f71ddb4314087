/** A failure reported by the native side of a call, as opposed to a failure of the call itself. */
export class PlatformException extends Error {
  readonly code: string;
  /** The native side's own message; null when it gave none. */
  readonly errorMessage: string | null;
  readonly details: unknown;

  constructor(code: string, errorMessage: string | null, details?: unknown) {
    super(errorMessage ?? code);
    this.name = 'PlatformException';
    this.code = code;
    this.errorMessage = errorMessage;
    this.details = details;
  }
}
