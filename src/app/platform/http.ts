import type { HttpClient } from '@core/services';

export const fetchHttp: HttpClient = {
  async send({ url, method, headers, body, signal }) {
    const res = await fetch(url, { method, headers, body, signal });
    return res.text();
  },
};
