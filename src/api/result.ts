import { isSuccess, messageOf, type RequestResult, type ServiceReply } from './request';

/**
 * Why a call gave no data, in the words screens map to their texts:
 * - `failed`: no answer, a time-out, or a body that isn't JSON; `error` is the description to show.
 * - `incomplete`: JSON without what the call reads from it; `error` says what was missing.
 * - `rejected`: the service's own refusal, a `status` other than "success", with its `msg`.
 * `status` is the HTTP status, where anything answered.
 */
export type ApiProblem = (
  { kind: 'failed'; error: string } | { kind: 'incomplete'; error: string } | { kind: 'rejected'; msg: string }
) & { status?: number };

/** What every client function returns. */
export type ApiResult<T> = { kind: 'ok'; data: T } | ApiProblem;

export function ok<T>(data: T): ApiResult<T> {
  return { kind: 'ok', data };
}

export function incomplete(error: string): ApiProblem {
  return { kind: 'incomplete', error };
}

/** The request's own failure, or the reply as `read` takes it. */
export function readReply<T>(result: RequestResult, read: (reply: ServiceReply) => ApiResult<T>): ApiResult<T> {
  const { status } = result;
  const problem: { status?: number } = status === undefined ? {} : { status };
  if (!result.ok) return { kind: 'failed', error: result.error, ...problem };
  const read_ = read(result.reply);
  return read_.kind === 'ok' ? read_ : { ...read_, ...problem };
}

/** For the calls judged by `status`: anything but "success" is a refusal with its `msg`. */
export function judged<T>(read: (reply: ServiceReply) => ApiResult<T>): (reply: ServiceReply) => ApiResult<T> {
  return (reply) => (isSuccess(reply) ? read(reply) : { kind: 'rejected', msg: messageOf(reply) });
}

/** The description of a problem, as the screens that show one word for every kind show it. */
export function problemText(p: ApiProblem): string {
  return p.kind === 'rejected' ? p.msg : p.error;
}

/** A reply shown by its `msg` whatever the status says; `accepted` when the status is "success". */
export interface Message {
  msg: string;
  accepted: boolean;
}

export function message(reply: ServiceReply): ApiResult<Message> {
  return ok({ msg: messageOf(reply), accepted: isSuccess(reply) });
}
