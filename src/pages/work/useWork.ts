// The Work tab's catalogue: the two person tabs, their service groups and categories, and the
// group index that follows the list's scrolling.
import { nextTick, ref, shallowRef, type Ref } from 'vue';
import { secureRequest, addPathVisit } from '../../common/request';
import { getText } from '../../common/keys';
import { globalData } from '../../common/settings';
import { getPath, isEmpty } from '../../common/commonUtils';
import type { CategoryEntry, ServiceItem } from '../../common/catalogue';
import { isSignedIn, storedUserId } from '../../common/session';
import { rowsOf, textOf } from '../../common/records';

export type Tab = '1' | '2';

/** The catalogue query for a person tab. */
interface WorkQuery {
  azkx9023: string;
  azkx5012: string;
  azkx9027: string;
  userId?: string;
  yyType: string;
}

function queryBody(tab: Tab): WorkQuery {
  const body: WorkQuery = {
    azkx9023: globalData.publishStatus,
    azkx5012: '1',
    azkx9027: getText('PLATFORM'),
    yyType: tab === '1' ? '10' : '20',
  };
  return isSignedIn() ? { ...body, userId: storedUserId() } : body;
}

export type Marker = 'guide' | 'web';

/** The markers of a catalogue entry: none when it is handled online, else up to two. */
export function markers(item: ServiceItem): Marker[] {
  if (!isEmpty(item.azkx9001)) return [];
  const out: Marker[] = [];
  if (!isEmpty(item.azkx5027)) out.push('guide');
  if (!isEmpty(item.pcId)) out.push('web');
  return out;
}

export interface WorkOptions {
  /** A tab's list has arrived and is shown. @default nothing */
  onList?: () => void;
}

export function useWork(o: WorkOptions = {}) {
  const chooseTab = ref<Tab>('1');
  const appList = shallowRef<ServiceItem[][]>([]);
  const azkx5500Dict = shallowRef<CategoryEntry[]>([]);
  const loaded = ref(false);
  /** The last load of the shown tab failed: the list offers a retry instead of an empty state. */
  const failed = ref(false);

  function loadTab(tab: Tab): Promise<void> {
    const request = secureRequest('public/appShelves/queryWorkNew', 'POST', {}, { ...queryBody(tab) }, true);
    addPathVisit(tab === '1' ? '个人服务' : '法人服务', null, getPath(), null, '0');
    return request.then(
      (r) => {
        if (chooseTab.value !== tab) return;
        const groups: unknown[] = Array.isArray(r.data.data) ? r.data.data : [];
        const dict = rowsOf(r.data.dict).map((e) => ({ label: textOf(e.label), value: textOf(e.value) }));
        appList.value = groups.map((g) => rowsOf<ServiceItem>(g).filter((i) => i.azkx5001));
        azkx5500Dict.value = dict;
        loaded.value = true;
        failed.value = false;
        o.onList?.();
      },
      () => {
        if (chooseTab.value === tab) failed.value = true;
      },
    );
  }

  function selectTab(tab: Tab) {
    if (chooseTab.value === tab) return;
    chooseTab.value = tab;
    void loadTab(tab);
  }

  function load() {
    chooseTab.value = '1';
    return loadTab('1');
  }

  function retry() {
    return loadTab(chooseTab.value);
  }

  return { chooseTab, appList, azkx5500Dict, loaded, failed, load, loadTab, selectTab, retry };
}

/** The group index beside the list: a tap scrolls to its group, scrolling moves the highlight. */
export function useGroupIndex(listEl: Ref<HTMLElement | null>, indexEl: Ref<HTMLElement | null>) {
  const nowIndex = ref(-1);
  let flag = false;
  let settle: ReturnType<typeof setTimeout> | undefined;

  function jump(i: number) {
    flag = true;
    nowIndex.value = i;
    const box = listEl.value;
    if (!box) return;
    const target = i < 0 ? null : box.querySelector<HTMLElement>(`#scroll-${i}`);
    // Measured on screen: offsets count from the nearest positioned ancestor, which is not the list.
    const top = target
      ? box.scrollTop + target.getBoundingClientRect().top - box.getBoundingClientRect().top
      : 0;
    box.scrollTo({ top, behavior: 'smooth' });
    keepIndexInView();
  }

  function onScroll() {
    if (flag) {
      // Smooth scrolling fires many events; the tap's own scroll ends when it settles.
      clearTimeout(settle);
      settle = setTimeout(() => (flag = false), 150);
      return;
    }
    const box = listEl.value;
    if (!box) return;
    const top = box.getBoundingClientRect().top;
    let hit = nowIndex.value;
    box.querySelectorAll<HTMLElement>('.vsm-work__group').forEach((g, i) => {
      if (g.getBoundingClientRect().top <= top + 1) hit = i;
    });
    if (box.scrollTop <= 0) hit = -1;
    if (hit !== nowIndex.value) {
      nowIndex.value = hit;
      keepIndexInView();
    }
  }

  function keepIndexInView() {
    void nextTick(() => {
      indexEl.value?.querySelector('.vsm-work__index-item--on')?.scrollIntoView({ block: 'nearest' });
    });
  }

  /** A new list starts at its top with no group chosen. */
  function reset() {
    nowIndex.value = -1;
    void nextTick(() => listEl.value?.scrollTo({ top: 0 }));
  }

  return { nowIndex, jump, onScroll, reset };
}
