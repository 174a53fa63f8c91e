/** The phone keeps its sign-in however long it lies unused. */
export function onIdleFor(_ms: number, _idle: () => void): void {}
