// A browser has no background task: the page's own outbox sends while it is open.
export function registerOutboxTask(): void {}
