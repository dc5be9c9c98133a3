// App-wide events between components that do not know each other.

export type EventName =
  'updateArea' | 'updateLocalService' | 'initTemplateCommon' | 'newintent' | 'resume' | 'signOut';
type Listener = (payload?: unknown) => void;

const listeners = new Map<string, Set<Listener>>();

export const events = {
  on(name: EventName, fn: Listener): () => void {
    let set = listeners.get(name);
    if (!set) listeners.set(name, (set = new Set()));
    set.add(fn);
    return () => events.off(name, fn);
  },
  off(name: EventName, fn: Listener): void {
    listeners.get(name)?.delete(fn);
  },
  emit(name: EventName, payload?: unknown): void {
    // Copy first: a listener may remove itself while we run.
    for (const fn of [...(listeners.get(name) ?? [])]) fn(payload);
  },
};
