/**
 * A refusal a user can read: its message goes to the client as it stands. HTTP answers use `status`;
 * socket acknowledgements always answer 400 for a refusal.
 */
export class UserFacingError extends Error {
  override name = 'UserFacingError';
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

export const badRequest = (message: string) => new UserFacingError(400, message);
export const unauthorized = (message: string) => new UserFacingError(401, message);
export const forbidden = (message: string) => new UserFacingError(403, message);
export const notFound = (message: string) => new UserFacingError(404, message);

export const INTERNAL_ERROR_MESSAGE = '服务器内部错误';
