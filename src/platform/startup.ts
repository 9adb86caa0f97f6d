/** Runs `task` once the first screen is up: on phones, at once (it is already drawn). */
export function afterFirstScreen(task: () => void): void {
  task();
}

/** Phones keep everything they need inside the app. */
export function keepAppOffline(): void {}
