// The one error a cloud function throws to refuse a call.

/** A refusal with the HTTP status and the message the caller gets as {"error": message}. */
export class CloudError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }
}
