// Every reply of the service, a refusal too, is this envelope.
import type { Said } from './words.ts';

export interface Envelope {
  status: 'success' | 'failed';
  /** Worded in both languages, it is sent in the request's (`registerLanguages`). */
  msg: Said;
  data: unknown;
}

export const ok = (msg: string, data: unknown): Envelope => ({ status: 'success', msg, data });
export const refusal = (msg: Said, data: unknown = null): Envelope => ({ status: 'failed', msg, data });
