// The home tab's first calls. The home sends them when its template is ready; the launch's preload
// script sends the same ones, sealed, as soon as the configuration is in, and the home then takes
// those answers instead of asking again.

/** The publish status the app asks the catalogue for (`globalData.publishStatus`): published only. */
export const PUBLISHED = '1';

export interface CallSpec {
  path: string;
  body: Record<string, unknown>;
}

export const homeCalls = {
  hot: (platform: string, status: string): CallSpec => ({
    path: 'public/appShelves/queryRdfw',
    body: {
      azkx9023: status,
      pageSize: 1,
      pageNumber: 1,
      azkx9025: '1',
      azkx9016: '201',
      azkx9027: platform,
    },
  }),
  banners: (platform: string, status: string): CallSpec => ({
    path: 'public/scrollImage/queryByPlatform',
    body: { PLATFORM: platform, axzx0007: status },
  }),
  news: (): CallSpec => ({ path: 'public/advice/getMzyw', body: {} }),
  apps: (platform: string, status: string, tab: '1' | '2'): CallSpec => ({
    path: 'public/appShelves/queryApplication',
    body: {
      azkx9023: status,
      pageSize: 8,
      pageNumber: 1,
      azkx9015: tab,
      azkx9027: platform,
      azkx9016: '201',
    },
  }),
  zones: (platform: string, status: string): CallSpec => ({
    path: 'public/appShelves/getZtzq',
    body: { pageSize: 4, pageNumber: 1, azmx0304: platform, azmx0309: '1', azmx0305: status },
  }),
};

/** What the home asks for when it loads, in the order it asks. */
export function homeFirstCalls(platform: string, status = PUBLISHED): CallSpec[] {
  return [
    homeCalls.hot(platform, status),
    homeCalls.banners(platform, status),
    homeCalls.news(),
    homeCalls.apps(platform, status, '1'),
    homeCalls.zones(platform, status),
  ];
}
