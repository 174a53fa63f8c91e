// A request the service cannot act on. It is answered with the usual
// envelope, so the app can show `msg`, but with a 4xx HTTP status so that
// anything else talking to the service sees the request was wrong.
export class BadInput extends Error {
  constructor(msg, { httpStatus = 400, data = null } = {}) {
    super(msg);
    this.httpStatus = httpStatus;
    this.data = data;
  }
}

export const notFound = (msg, data = null) => new BadInput(msg, { httpStatus: 404, data });
