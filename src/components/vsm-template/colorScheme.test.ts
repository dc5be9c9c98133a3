/*
 * Checks the choice between light and dark first as a pure function, then through the installed
 * listener and the classes on a root element. A fake media query stands for the system, and each
 * installing test uses a new memory store and a detached root. The module keeps its current apply
 * function and system reader between calls, so an installation has to be stopped before the next
 * test starts its own.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { memoryKv } from '../../testing';
import { chooseDark, installColorScheme, isDark, schemeOf } from './colorScheme';

/** A system preference that can change while the app runs, as a media query list does. */
function fakeSystem(dark: boolean) {
  const listeners = new Set<() => void>();
  // One mutable object serves every matchMedia call. installColorScheme keeps a reference to it
  // and reads matches again later, so a copy would go stale.
  const media = {
    matches: dark,
    addEventListener: (_: string, f: () => void) => listeners.add(f),
    removeEventListener: (_: string, f: () => void) => listeners.delete(f),
  };
  return {
    window: { matchMedia: () => media as unknown as MediaQueryList },
    set(d: boolean) {
      // The value changes before the listeners run, because they read matches again instead of
      // taking it from an event.
      media.matches = d;
      listeners.forEach((f) => f());
    },
    listeners,
  };
}

let stop: (() => void) | undefined;
// Also runs after the schemeOf tests, when nothing has been installed yet, hence the optional
// call.
afterEach(() => stop?.());

describe('schemeOf', () => {
  it.each([
    ['', false, 'light'],
    ['', true, 'dark'],
    ['light', true, 'light'],
    ['dark', false, 'dark'],
    ['light', false, 'light'],
    ['dark', true, 'dark'],
    // anything else stored (an older value, a damaged one) leaves the system in charge
    ['auto', true, 'dark'],
    [1, false, 'light'],
  ])('choice %j with a dark system %s shows %s', (choice, systemDark, shown) => {
    expect(schemeOf(choice, systemDark)).toBe(shown);
  });
});

describe('installColorScheme', () => {
  it.each([
    ['no choice, light system', undefined, false, false],
    ['no choice, dark system', undefined, true, true],
    ['chose light on a dark system', 'light', true, false],
    ['chose dark on a light system', 'dark', false, true],
  ] as const)('%s: the root is dark = %s', (_, stored, systemDark, dark) => {
    const kv = memoryKv();
    // The store is not passed to installColorScheme, which reads it through getKey, so the choice
    // must be in place before installing.
    if (stored) kv.set('colorScheme', stored);
    const root = document.createElement('html');
    stop = installColorScheme({ window: fakeSystem(systemDark).window, root });
    expect(isDark.value).toBe(dark);
    expect(root.classList.contains('theme-dark')).toBe(dark);
    expect(root.classList.contains('van-theme-dark')).toBe(dark);
  });

  it('follows the system until the user chooses otherwise, keeps that, and follows again once switched back', () => {
    const kv = memoryKv();
    const system = fakeSystem(false);
    const root = document.createElement('html');
    stop = installColorScheme({ window: system.window, root });
    system.set(true);
    expect(root.classList.contains('theme-dark')).toBe(true);

    chooseDark(false);
    expect(kv.get('colorScheme')).toBe('light');
    expect(root.classList.contains('theme-dark')).toBe(false);
    system.set(false);
    // Each change runs apply again, but the stored light choice wins in schemeOf, even with the
    // system ending on dark.
    system.set(true);
    expect(root.classList.contains('theme-dark')).toBe(false);

    // Back to what the system shows: the choice is forgotten and the system leads again.
    chooseDark(true);
    // The system was left dark, so chooseDark(true) equals its preference and removes the key
    // instead of storing dark.
    expect(kv.get('colorScheme')).toBeFalsy();
    expect(isDark.value).toBe(true);
    system.set(false);
    expect(isDark.value).toBe(false);
    expect(root.classList.contains('theme-dark')).toBe(false);

    // The system is light now, so the same call stores dark this time. The system passing through
    // dark afterwards does not drop the choice; only chooseDark removes it.
    chooseDark(true);
    expect(kv.get('colorScheme')).toBe('dark');
    system.set(true);
    system.set(false);
    expect(isDark.value).toBe(true);
  });

  it('stops listening to the system when cleaned up', () => {
    memoryKv();
    const system = fakeSystem(false);
    stop = installColorScheme({ window: system.window, root: document.createElement('html') });
    expect(system.listeners.size).toBe(1);
    // afterEach calls this again, which does no harm: the listener is already gone and the module
    // state is merely reset once more.
    stop();
    expect(system.listeners.size).toBe(0);
  });
});
