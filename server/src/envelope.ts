// Every reply of the service, a refusal too, is this envelope.

export interface Envelope {
  status: 'success' | 'failed';
  msg: string;
  data: unknown;
}

export const ok = (msg: string, data: unknown): Envelope => ({ status: 'success', msg, data });
export const refusal = (msg: string, data: unknown = null): Envelope => ({ status: 'failed', msg, data });
