/**
 * The failure of every REST call. Callers show `message` after their own action prefix, so the text
 * form is the message alone, without a class name or the code.
 */
export class ApiException extends Error {
  /** The service's business code, the HTTP status of a failed reply, or undefined. */
  readonly code: number | undefined;

  constructor(message: string, code?: number) {
    super(message);
    this.name = 'ApiException';
    this.code = code;
  }

  override toString(): string {
    return this.message;
  }
}
