/** A failure that the portal answers with its status and a JSON "message" in Indonesian. */
export class PortalError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly extra: Record<string, unknown> = {},
  ) {
    super(message);
    this.name = 'PortalError';
  }
}

export const badRequest = (message: string): PortalError => new PortalError(400, message);
export const unprocessable = (message: string): PortalError => new PortalError(422, message);
export const notFound = (message: string): PortalError => new PortalError(404, message);
export const forbidden = (message: string): PortalError => new PortalError(403, message);
export const unauthorized = (message = 'Tidak terautentikasi. Silakan masuk terlebih dahulu.'): PortalError =>
  new PortalError(401, message);
