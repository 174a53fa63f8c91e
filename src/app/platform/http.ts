/*
 * Sends requests with `fetch`; HTTP error statuses resolve normally, and only failed requests
 * reject.
 */
import type { HttpClient } from '@core/services';

export const fetchHttp: HttpClient = {
  async send({ url, method, headers, body, signal }) {
    const res = await fetch(url, { method, headers, body, signal });
    return { status: res.status, body: await res.text() };
  },
};
