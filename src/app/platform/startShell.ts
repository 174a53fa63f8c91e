/** On a phone there is no page of its own to wait for: the app starts at once. */
export function afterStartShellPainted(start: () => void): void {
  start();
}
