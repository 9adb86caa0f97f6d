/** Browsers give no haptic engine worth using for a light tick, so the web stays silent. */
export function lightTap(): void {}
