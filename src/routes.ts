// Page components per route, loaded lazily.
import type { Component } from 'vue';
import { routeTable } from './routeTable';

export * from './routeTable';

const titles = new Map<string, string>(routeTable.map((r) => [r.path, r.title]));

export function routeTitle(path: string): string {
  return titles.get(path.replace(/^\/+/, '')) ?? '';
}

// One lazy chunk per page. A page without its own component yet shows a plain titled frame.
// Pages are named in camelCase, the parts a page imports itself in PascalCase: only pages here.
const pageModules = import.meta.glob<{ default: Component }>('./pages/*/[a-z]*.vue');

export function pageLoader(path: string): () => Promise<Component> {
  const loader = pageModules[`./${path}.vue`];
  if (loader) return () => loader().then((m) => m.default);
  return () => import('./components/vsm-page/PlaceholderPage.vue').then((m) => m.default);
}
