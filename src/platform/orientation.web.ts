/**
 * Asks for upright portrait only; not awaited, and a refusal is of no consequence. Browsers lock only
 * an installed app or a full-screen page (the web manifest asks for portrait too), so most refuse.
 */
export function lockPortrait(): void {
  const orientation =
    typeof screen === 'undefined'
      ? undefined
      : (screen.orientation as ScreenOrientation & { lock?: (to: string) => Promise<void> });
  orientation?.lock?.('portrait-primary').catch(() => undefined);
}
