import { english, type Said, say } from './words.ts';

// A request the service cannot act on. It is answered with the usual
// envelope, so the app can show `msg`, but with a 4xx HTTP status so that
// anything else talking to the service sees the request was wrong.
export class BadInput extends Error {
  readonly httpStatus: number;
  readonly data: unknown;
  /** What the reply says, in the request's language where it is worded in both. */
  readonly said: Said;

  constructor(msg: Said, { httpStatus = 400, data = null }: { httpStatus?: number; data?: unknown } = {}) {
    super(english(msg));
    this.said = msg;
    this.httpStatus = httpStatus;
    this.data = data;
  }
}

export const notFound = (msg: Said, data: unknown = null) => new BadInput(msg, { httpStatus: 404, data });

/** The service cannot take the request now (database locked, too much sign-in work queued): 503. */
export class Busy extends Error {
  readonly said = say('The service is busy, try again.', 'Service अभी व्यस्त है, थोड़ी देर में फिर से कोशिश करें।');
  constructor() {
    super('The service is busy, try again.');
  }
}
