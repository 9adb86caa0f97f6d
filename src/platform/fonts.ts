/**
 * On phones the "Lora" family is embedded at build time (the expo-font config plugin in app.json),
 * so there is nothing to load when the app starts.
 */
export function loadAppFonts(): void {}
