/**
 * Types `$onLaunched` on component instances.
 */
declare module 'vue' {
  interface ComponentCustomProperties {
    $onLaunched: Promise<void>;
  }
}
/**
 * Makes this a module, so `vue` is extended, not replaced.
 */
export {};
