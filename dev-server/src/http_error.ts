// The one kind of error a route throws to answer a refusal: its status, its message (sent as
// `{"error": …}`) and any headers. The server's error handler answers it.

export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
  }
}

/** Refuses the request with 400 and the message. */
export const bad = (message: string): never => {
  throw new HttpError(400, message);
};
