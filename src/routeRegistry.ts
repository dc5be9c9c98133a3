// Registers the app's routes with the navigator: its calls then take only `RouteUrl`, so a
// misspelt route fails the typecheck. Types only; nothing runs.
import type { Route } from './routeTable';

declare module './platform/navigator' {
  interface RouteRegistry {
    route: Route;
  }
}
