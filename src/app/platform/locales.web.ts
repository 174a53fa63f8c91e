/** The browser's languages, most preferred first (read directly: expo-localization adds nothing here). */
export const preferredLanguages = (): readonly string[] => navigator.languages;
