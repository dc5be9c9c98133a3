// The home tab's data: banners, hot services, the news ticker, the application tabs, special
// zones and local-service areas.
import { onScopeDispose, reactive, ref, shallowReactive, shallowRef } from 'vue';
import { secureRequest, addPathVisit } from '../../common/request';
import { getRecord, getText } from '../../common/keys';
import { globalData } from '../../common/settings';
import { getPath } from '../../common/commonUtils';
import {
  imageSrcset,
  imageUrl,
  type ApplicationRecord,
  type BannerRecord,
  type LocalArea,
  type SpecialZone,
} from '../../common/catalogue';
import { preloadImage } from '../../platform/media';
import { pageList, rowsOf } from '../../common/records';
import { homeCalls } from '../../common/homeCalls';

export interface NewsItem {
  title?: string;
  url?: string;
}

/** Splits a list into carousel pages of `size`. */
export function pagesOf<T>(list: readonly T[], size: number): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < list.length; i += size) out.push(list.slice(i, i + size));
  return out;
}

/** Moves the first area of the user's province to the front, keeping the rest in server order. */
export function localFirst(list: readonly LocalArea[], shortName: string | undefined): LocalArea[] {
  const copy = [...list];
  if (!shortName) return copy;
  const i = copy.findIndex((a) => a.azmx0102 === shortName);
  if (i > 0) copy.unshift(...copy.splice(i, 1));
  return copy;
}

/** The sections that say "加载失败" and offer "重试" when their call fails. */
export type HomeSection = 'hot' | 'apps' | 'zones' | 'areas';

export const TICK_MS = 5000;
export const FADE_GAP_MS = 500;

export function useHome() {
  const banners = shallowRef<BannerRecord[]>([]);
  const hotList = shallowRef<ApplicationRecord[]>([]);
  const newsList = shallowRef<NewsItem[]>([]);
  const newsIndex = ref(-1);
  const newsShown = ref(false);
  const chooseTab = ref<'1' | '2'>('1');
  const applicationList = shallowRef<ApplicationRecord[]>([]);
  const zones = shallowRef<SpecialZone[]>([]);
  const localServiceList = shallowRef<LocalArea[]>([]);
  const loaded = ref(false);
  // Blocks whose first answer is still out: the page holds their place so nothing jumps.
  const waiting = shallowReactive({ hot: true, apps: true, zones: true, areas: true });
  const settle = (block: keyof typeof waiting) => () => void (waiting[block] = false);
  const failed = reactive(new Set<HomeSection>());
  let ticker: ReturnType<typeof setInterval> | undefined;
  let gap: ReturnType<typeof setTimeout> | undefined;

  const platform = () => getText('PLATFORM');
  const status = globalData.publishStatus;

  function stopTicker() {
    clearInterval(ticker);
    clearTimeout(gap);
    ticker = undefined;
  }

  function startTicker() {
    stopTicker();
    ticker = setInterval(() => {
      newsShown.value = false;
      gap = setTimeout(() => {
        newsIndex.value = newsIndex.value + 1 >= newsList.value.length ? 0 : newsIndex.value + 1;
        newsShown.value = true;
      }, FADE_GAP_MS);
    }, TICK_MS);
  }

  /** Marks a section failed or not by how its call ended; the call's own dialog has told the user. */
  function tracked<T>(section: HomeSection, call: Promise<T>): Promise<void> {
    return call
      .then(
        () => void failed.delete(section),
        () => void failed.add(section),
      )
      .finally(settle(section));
  }

  function loadHot() {
    const c = homeCalls.hot(platform(), status);
    const call = secureRequest(c.path, 'POST', {}, c.body, true).then(
      (r) => void (hotList.value = rowsOf<ApplicationRecord>(r.data.data)),
    );
    return tracked('hot', call);
  }

  function loadBanners() {
    const c = homeCalls.banners(platform(), status);
    return secureRequest(c.path, 'POST', {}, c.body, true).then(
      (r) => {
        const list = rowsOf<BannerRecord>(r.data.data).filter((b) => b.azzk1902);
        // The first banner is the largest thing on a first launch: fetch it before the page is drawn.
        if (list[0]) preloadImage(imageUrl(list[0].azzk1902), imageSrcset(list[0].azzk1902));
        banners.value = list;
      },
      () => undefined,
    );
  }

  function loadNews() {
    const c = homeCalls.news();
    return secureRequest(c.path, 'POST', {}, c.body, true).then(
      (r) => {
        const list = rowsOf<NewsItem>(r.data.data).filter((n) => n.title);
        if (!list.length) return;
        newsList.value = list;
        newsIndex.value = 0;
        newsShown.value = true;
        startTicker();
      },
      () => undefined,
    );
  }

  function loadApplications(tab: '1' | '2') {
    const c = homeCalls.apps(platform(), status, tab);
    const call = secureRequest(c.path, 'POST', {}, c.body, true).then(
      (r) => {
        // A late answer for a tab the user has left is dropped.
        if (chooseTab.value === tab) applicationList.value = pageList<ApplicationRecord>(r.data);
      },
      (e: unknown) => {
        if (chooseTab.value === tab) throw e;
      },
    );
    return tracked('apps', call);
  }

  function loadZones() {
    const c = homeCalls.zones(platform(), status);
    const call = secureRequest(c.path, 'POST', {}, c.body, true).then(
      (r) => void (zones.value = pageList<SpecialZone>(r.data)),
    );
    return tracked('zones', call);
  }

  /** Loads every block but the local services, which follow the location. */
  function load(): Promise<unknown> {
    if (!platform()) return Promise.resolve();
    loaded.value = true;
    chooseTab.value = '1';
    const calls = [loadHot(), loadBanners(), loadNews(), loadApplications('1'), loadZones()];
    // A reload also brings back local services that failed; otherwise they follow the location.
    if (failed.has('areas')) calls.push(loadLocalServices());
    return Promise.all(calls);
  }

  function loadLocalServices(): Promise<void> {
    const call = secureRequest(
      'public/appShelves/getLocalService',
      'POST',
      {},
      { pageSize: 100, pageNumber: 1, azmx0104: platform(), azmx0105: status },
      true,
    ).then((r) => {
      const location = getRecord('location');
      localServiceList.value = localFirst(pageList<LocalArea>(r.data), location?.shortName);
    });
    return tracked('areas', call);
  }

  function retry(section: HomeSection): Promise<void> {
    if (section === 'hot') return loadHot();
    if (section === 'apps') return loadApplications(chooseTab.value);
    if (section === 'zones') return loadZones();
    return loadLocalServices();
  }

  function selectTab(tab: '1' | '2') {
    if (chooseTab.value === tab) return;
    chooseTab.value = tab;
    void loadApplications(tab);
  }

  function logVisit() {
    addPathVisit('首页', null, getPath(), null, '0');
  }

  onScopeDispose(stopTicker);

  return {
    banners,
    hotList,
    newsList,
    newsIndex,
    newsShown,
    chooseTab,
    applicationList,
    zones,
    localServiceList,
    loaded,
    waiting,
    failed,
    load,
    loadLocalServices,
    retry,
    selectTab,
    logVisit,
    stopTicker,
  };
}
