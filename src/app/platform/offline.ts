/** The installed app has its code on the phone; nothing to keep. */
export function keepForOffline(): void {}
