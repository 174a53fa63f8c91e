/**
 * Byte totals and file lists, split into start-up scripts and the rest.
 */
export interface Size {
  raw: number;
  gzip: number;
}
export function bundleOf(dist: string): {
  startup: Size;
  later: Size;
  startupFiles: string[];
  laterFiles: string[];
};
