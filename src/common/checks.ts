// A form's checks, in the order the user is told about them.

/** A check: the message shown when `failing` holds, and the `data-field` of the field it is about. */
export type Check = readonly [failing: boolean, message: string, field?: string];

/** The first failing check, or undefined when all pass. */
export function firstFailing(checks: readonly Check[]): Check | undefined {
  return checks.find(([failing]) => failing);
}

/** The message of the first failing check, or null when all pass. */
export function firstFailure(checks: readonly Check[]): string | null {
  return firstFailing(checks)?.[1] ?? null;
}
