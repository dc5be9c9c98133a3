// The interaction tab's data: banners, tiles and the three sections with their short lists.
import { ref, shallowRef } from 'vue';
import { secureRequest } from './request';
import { getText } from './keys';
import { globalData } from './settings';
import type { SpecialZone } from './catalogue';
import type { AdviceEntry } from './advice';
import { messagesOf, type Message } from './messages';
import { contentsPage, pageList, rowsOf, type Row } from './records';
import { latestOnly } from './latest';

export type Section = '0' | '1' | '2';

export interface StatisticsEntry extends Row {
  title?: unknown;
  publishTime?: unknown;
  url?: unknown;
}

/** The statistics section shows this many entries of the whole list. */
export const STATS_SHOWN = 15;
const PAGE_SIZE = 10;

const moreThanOnePage = (pages: number | null) => (pages ?? 0) > 1;

export function useInteraction() {
  const banners = shallowRef<SpecialZone[]>([]);
  const tiles = shallowRef<SpecialZone[]>([]);
  const chooseTab = ref<Section>('0');
  const adviceList = shallowRef<AdviceEntry[]>([]);
  const messageList = shallowRef<(Message | null)[]>([]);
  const tjList = shallowRef<StatisticsEntry[]>([]);
  const showMore = ref(false);
  /** The consultation title filter; kept across section switches. */
  const title = ref('');
  const loadingSection = ref<Section | null>(null);
  // Only the newest request of the chosen section may fill the lists: a late answer for a section
  // the user has left would show the wrong entries or the wrong "查看更多".
  const ticket = latestOnly();

  function zones(placement: '2' | '3') {
    return secureRequest(
      'public/appShelves/getZtzq',
      'POST',
      {},
      {
        pageSize: 100,
        pageNumber: 1,
        azmx0304: getText('PLATFORM'),
        azmx0309: placement,
        azmx0305: globalData.publishStatus,
      },
      true,
    ).then(
      (r) => pageList<SpecialZone>(r.data),
      () => null,
    );
  }

  function loadZones() {
    return Promise.all([
      zones('2').then((list) => void (list && (banners.value = list.filter((b) => b.azmx0303)))),
      zones('3').then((list) => void (list && (tiles.value = list.filter((t) => t.azmx0303)))),
    ]);
  }

  function request(path: string, body: Record<string, unknown>) {
    return secureRequest(path, 'POST', {}, body, true);
  }

  function loadSection(section: Section): Promise<void> {
    const mine = ticket.next();
    const current = () => ticket.isLatest(mine) && chooseTab.value === section;
    const done = () => {
      if (current()) loadingSection.value = null;
    };
    loadingSection.value = section;
    let call: Promise<void>;
    if (section === '0') {
      call = request('public/advice/getListAdviceAll', { curPage: 0, pageSize: PAGE_SIZE }).then((r) => {
        if (!current()) return;
        const { list, pages } = contentsPage<AdviceEntry>(r.data);
        adviceList.value = list;
        showMore.value = moreThanOnePage(pages);
      });
    } else if (section === '1') {
      call = request('public/externalMessage/getListMessageAll', {
        curPage: 0,
        pageSize: PAGE_SIZE,
        open: '1',
        title: title.value,
      }).then((r) => {
        if (!current()) return;
        const { list, pages } = contentsPage(r.data);
        messageList.value = messagesOf(list);
        showMore.value = moreThanOnePage(pages);
      });
    } else {
      call = request('public/advice/getLytj', {}).then((r) => {
        if (!current()) return;
        tjList.value = rowsOf<StatisticsEntry>(r.data.data).slice(0, STATS_SHOWN);
        showMore.value = true;
      });
    }
    // A failed call has been reported by the request layer; the list keeps what it held.
    return call.then(done, done);
  }

  /** The template's load: banners, tiles and the chosen section's list. */
  function load(): Promise<unknown> {
    if (!getText('PLATFORM')) return Promise.resolve();
    return Promise.all([loadZones(), loadSection(chooseTab.value)]);
  }

  function choose(section: Section): Promise<void> {
    if (section === chooseTab.value) return Promise.resolve();
    adviceList.value = [];
    messageList.value = [];
    tjList.value = [];
    showMore.value = false;
    chooseTab.value = section;
    return loadSection(section);
  }

  function search(text: string): Promise<void> {
    title.value = text;
    return loadSection('1');
  }

  return {
    banners,
    tiles,
    chooseTab,
    adviceList,
    messageList,
    tjList,
    showMore,
    title,
    loadingSection,
    load,
    choose,
    search,
  };
}
