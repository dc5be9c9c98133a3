// The sandbox's three origins as a browser sees them: the app with its API, the platform's static
// server, and a partner site. Seed data names the last two by placeholders, filled per request, so
// the addresses work on whatever host name the app was opened with.

/** Ports known once the servers listen; read at request time. */
export interface Ports {
  api: number;
  stat: number;
  partner: number;
}

export interface SiteOrigins {
  app: string;
  stat: string;
  partner: string;
  /** The relay's WebSocket origin on the static server. */
  relay: string;
}

export const STATIC_TOKEN = '{{static}}';
export const PARTNER_TOKEN = '{{partner}}';

function hostnameOf(hostHeader: string | undefined): string {
  const h = hostHeader || '127.0.0.1';
  if (h.startsWith('[')) return h.slice(0, h.indexOf(']') + 1);
  const colon = h.lastIndexOf(':');
  return colon > 0 ? h.slice(0, colon) : h;
}

/** The origins for a request that arrived with this Host header on any of the servers. */
export function siteOrigins(hostHeader: string | undefined, ports: Ports): SiteOrigins {
  const name = hostnameOf(hostHeader);
  return {
    app: `http://${name}:${ports.api}`,
    stat: `http://${name}:${ports.stat}`,
    partner: `http://${name}:${ports.partner}`,
    relay: `ws://${name}:${ports.stat}`,
  };
}

/** Further origins the app is served from (native shells, a dev server): `VSM_APP_ORIGINS`. */
export function extraAppOrigins(env: string | undefined = process.env.VSM_APP_ORIGINS): string[] {
  return (env ?? '')
    .split(',')
    .map((s) => s.trim().replace(/\/$/, ''))
    .filter(Boolean);
}

/** Fills the origin placeholders of seed data in a value about to be answered. */
export function localize<T>(value: T, origins: Pick<SiteOrigins, 'stat' | 'partner'>): T {
  const json = JSON.stringify(value);
  if (json === undefined || !json.includes('{{')) return value;
  return JSON.parse(
    json.replaceAll(STATIC_TOKEN, origins.stat).replaceAll(PARTNER_TOKEN, origins.partner),
  ) as T;
}
