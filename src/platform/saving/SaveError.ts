/**
 * The save handler's refusal: a picture it would not take, or storage that failed. `code` is one
 * of the save contract's codes; `handlerMessage` is the handler's own words, null when it gave
 * none. Anything else that goes wrong (no handler in the build, a broken answer) is a plain Error.
 */
export class SaveError extends Error {
  readonly code: string;
  readonly handlerMessage: string | null;

  constructor(code: string, handlerMessage: string | null) {
    super(handlerMessage ?? code);
    this.name = 'SaveError';
    this.code = code;
    this.handlerMessage = handlerMessage;
  }
}
