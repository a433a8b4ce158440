// Failures that become an HTTP status with a {"message"} body (plus a stable
// `code` where clients branch on it).

export class HttpError extends Error {
  override name = 'HttpError';
  constructor(
    readonly status: number,
    message: string,
    readonly code?: string,
  ) {
    super(message);
  }
}

export const badRequest = (message: string, code?: string) => new HttpError(400, message, code);
export const unauthorized = (message = 'Invalid or expired ID token', code = 'invalid-token') =>
  new HttpError(401, message, code);
export const forbidden = (message: string, code?: string) => new HttpError(403, message, code);
export const notFound = (message: string, code?: string) => new HttpError(404, message, code);
export const conflict = (message: string, code?: string) => new HttpError(409, message, code);

export const PERMISSION_DENIED = 'Missing or insufficient permissions.';
export const permissionDenied = () => new HttpError(403, PERMISSION_DENIED, 'permission-denied');
