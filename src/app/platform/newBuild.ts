/** The phone's bundle is whole: a screen's code never goes missing with a deploy. */
export function reloadIfNewBuild(): Promise<boolean> {
  return Promise.resolve(false);
}
