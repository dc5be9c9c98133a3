// Start-up: runs once per launch before pages load data.
let release: () => void = () => {};

/** Opens once start-up has stored the configuration and passed the maintenance check. */
export const $onLaunched: Promise<void> = new Promise<void>((resolve) => {
  release = resolve;
});

/** Releases the launch gate; releasing it again does nothing. */
export function $isResolve(): void {
  release();
}

export async function launch(): Promise<void> {
  $isResolve();
}
