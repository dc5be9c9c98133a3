// The messaging platform whose notification templates the user binds to. The phone app offers no
// such platform itself; a shell that has one installs it here.

/** Per template id: "accept" when the user accepted it, anything else otherwise. */
export type TemplateAnswers = Record<string, string>;

export interface MessagingPlatform {
  /** Whether the user is bound to the platform's notices. */
  isBound(): Promise<boolean>;
  /** Asks the user to bind for these templates; null when the user declines the binding. */
  bind(templateIds: readonly string[]): Promise<TemplateAnswers | null>;
  /** Asks the user to subscribe to these templates. */
  subscribe(templateIds: readonly string[]): Promise<TemplateAnswers>;
}

export class MessagingUnavailable extends Error {}

const unavailable: MessagingPlatform = {
  isBound: () => Promise.resolve(false),
  bind: () => Promise.reject(new MessagingUnavailable('no messaging platform')),
  subscribe: () => Promise.reject(new MessagingUnavailable('no messaging platform')),
};

let current: MessagingPlatform = unavailable;

export function installMessaging(m: MessagingPlatform): void {
  current = m;
}

export function messaging(): MessagingPlatform {
  return current;
}
