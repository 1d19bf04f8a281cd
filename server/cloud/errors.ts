// The one error a cloud function throws to refuse a call: a failure that carries its own answer,
// as the Media server's do.
import { ServiceError } from '../http/errors/errors.js';

/** A refusal with the HTTP status and the message the caller gets as {"error": message}. */
export class CloudError extends ServiceError {
  readonly code = 'CLOUD_REFUSED';
  constructor(
    readonly statusCode: number,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }
}
