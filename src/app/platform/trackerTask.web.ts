// The web has no background task.
export {};
