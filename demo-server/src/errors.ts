/** An answer with a status and the JSON error body `{ code, message }` every client branches on. */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly headers: Record<string, string> = {},
    readonly extra: Record<string, unknown> = {},
  ) {
    super(message);
  }
}

export const badRequest = (message: string, field?: string) => new ApiError(400, 'VALIDATION_ERROR', message, {}, field ? { field } : {});
export const unprocessable = (code: string, message: string, extra: Record<string, unknown> = {}) =>
  new ApiError(422, code, message, {}, extra);
export const notFound = (code: string, message: string) => new ApiError(404, code, message);
export const permissionDenied = () => new ApiError(403, 'PERMISSION_DENIED', 'No tienes permiso para realizar esta acción.');
