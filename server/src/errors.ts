// A request the service cannot act on. It is answered with the usual
// envelope, so the app can show `msg`, but with a 4xx HTTP status so that
// anything else talking to the service sees the request was wrong.
export class BadInput extends Error {
  readonly httpStatus: number;
  readonly data: unknown;

  constructor(msg: string, { httpStatus = 400, data = null }: { httpStatus?: number; data?: unknown } = {}) {
    super(msg);
    this.httpStatus = httpStatus;
    this.data = data;
  }
}

export const notFound = (msg: string, data: unknown = null) => new BadInput(msg, { httpStatus: 404, data });

/** The service cannot take the request now (database locked, too much sign-in work queued): 503. */
export class Busy extends Error {
  constructor() {
    super('The service is busy, try again.');
  }
}
