/** Each failed send in a row doubles the wait before the next, up to this. */
const RETRY_MAX_MS = 60 * 60 * 1000;

/** The wait after `failures` failed sends in a row (1 or more): `first`, doubled each time, at most an hour. */
export function retryDelay(first: number, failures: number): number {
  return Math.min(first * 2 ** (failures - 1), RETRY_MAX_MS);
}
