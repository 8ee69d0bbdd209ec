/** An error whose message is safe to show to the client. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

export const badRequest = (message: string) => new HttpError(400, message);
export const unauthorized = () => new HttpError(401, 'Unauthorized');
export const chatNotFound = () => new HttpError(404, 'Chat not found');
export const tooManyAttempts = () =>
  new HttpError(429, 'Too many attempts, please try again later');
/** The database did not answer in time or cannot be reached; clients try again later. */
export const databaseUnavailable = () =>
  new HttpError(503, 'The server cannot reach its database right now, please try again shortly');

/** A message the receiver will not take: neutral, so the sender cannot tell a block from a fault. */
export const UNDELIVERABLE = 'Не удалось доставить';
export const undeliverable = () => new HttpError(403, UNDELIVERABLE);
