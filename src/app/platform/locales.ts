import { getLocales } from 'expo-localization';

/** The phone's languages, most preferred first; on Android 13 and later the app's own choice in the settings. */
export const preferredLanguages = (): readonly string[] => getLocales().map((l) => l.languageTag);
