import type { LocationTracker } from '../core/services';

/** Holds the last hours it was given; the background tracking itself comes later. */
export class KeptLocationTracker implements LocationTracker {
  last: { employeeid: unknown; track_start: unknown; track_end: unknown } | null = null;

  configure(employeeid: unknown, track_start: unknown, track_end: unknown): void {
    this.last = { employeeid, track_start, track_end };
  }
}
