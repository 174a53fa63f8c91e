/**
 * Why a call gave no data, in the words screens map to their texts:
 * - `failed`: no answer, a time-out, or a body that isn't JSON; `error` is the description to show.
 * - `incomplete`: JSON without what the call reads from it; `error` says what was missing.
 * - `rejected`: the service's own refusal, a `status` other than "success", with its `msg`.
 * - `signedOut`: HTTP 401 to a request that carried a token; `token` is the one it carried.
 * `status` is the HTTP status, where anything answered; `temporary` says the same request may pass later
 * (nothing answered, or a status that says nothing of the request: busy, a time-out).
 */
export type ApiProblem = (
  | { kind: 'failed'; error: string }
  | { kind: 'incomplete'; error: string }
  | { kind: 'rejected'; msg: string }
  | { kind: 'signedOut'; msg: string; token: string }
) & { status?: number; temporary: boolean };

/** What every call returns. */
export type ApiResult<T> = { kind: 'ok'; data: T } | ApiProblem;

/** What a reply decoder makes of a JSON reply. */
export type Decoded<T> =
  { kind: 'ok'; data: T } | { kind: 'incomplete'; error: string } | { kind: 'rejected'; msg: string };

export function ok<T>(data: T): { kind: 'ok'; data: T } {
  return { kind: 'ok', data };
}

export function incomplete(error: string): { kind: 'incomplete'; error: string } {
  return { kind: 'incomplete', error };
}

/** The description of a problem, as the screens that show one word for every kind show it. */
export function problemText(p: ApiProblem): string {
  return p.kind === 'rejected' || p.kind === 'signedOut' ? p.msg : p.error;
}
