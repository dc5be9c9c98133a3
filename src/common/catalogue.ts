// The catalogue's shared records and the rules that turn a tapped record into a navigation.
import { navigator } from '../platform/navigator';
import { toast } from '../platform/ui';
import { secureRequest } from './request';
import { isEmpty, setRecentApplication, showLogin } from './commonUtils';
import { getKey, getText, setKey } from './keys';
import { appSettings, globalData } from './settings';
import { isRecord, recordOf, textOf } from './records';
import { partnerCode } from './partner';
import { openApplication, openGuide, openInner, openWebView, UNSUPPORTED } from './handover';

/** One matter of the catalogue. */
export interface ServiceItem {
  azkx5000?: string;
  azkx5001?: string;
  azkx5007?: string;
  azkx5024?: string;
  azkx5027?: string;
  azkx5502?: string;
  azkx9001?: string;
  azkx9017s?: string;
  pcId?: string;
  rate?: number;
  people?: number;
  [field: string]: unknown;
}

export interface CategoryEntry {
  label: string;
  value: string;
}

/** An online application. */
export interface ApplicationRecord {
  azkx9001?: string;
  azkx9002?: string;
  azkx9003?: string;
  azkx9011?: string;
  azkx9017s?: string;
  azkx9024?: string;
  azkx9026?: string;
  usertype?: string;
  [field: string]: unknown;
}

export interface SpecialZone {
  azmx0303?: string;
  azmx0306?: string;
  azmx0308?: string;
  [field: string]: unknown;
}

export interface BannerRecord {
  azzk1902?: string;
  azzk1904?: string;
  azzk1905?: string;
  [field: string]: unknown;
}

export interface AreaDescriptor {
  tapTo?: string;
  url?: string;
  title?: string;
  bottom?: string;
  [field: string]: unknown;
}

/** One province's local-service zone; `azmx0110` is decoded when the area opens. */
export interface LocalArea {
  azmx0101?: string;
  azmx0102?: string;
  azmx0107?: string;
  azmx0109?: string;
  azmx0110?: string | AreaDescriptor;
  azmx0206?: string;
  [field: string]: unknown;
}

export interface LocalEntry {
  azmx0201?: string;
  azmx0204?: string;
  azmx0205?: string;
  azmx0206?: string;
  azmx0208?: string;
  azmx0210?: string;
  azmx0212?: string;
  [field: string]: unknown;
}

export const OPEN_FAILED = '应用打开失败，请稍后再试！';

/** Parses a descriptor field; null for anything that is not a JSON object. */
export function parseDescriptor<T extends object>(text: unknown): T | null {
  if (typeof text !== 'string' || !text.trim()) return null;
  try {
    const v = JSON.parse(text) as unknown;
    return isRecord(v) ? (v as T) : null;
  } catch {
    return null;
  }
}

const signedOut = () => isEmpty(getKey('userInfo'));

/** A picture address from a record: relative paths sit under the image base address. */
export function imageUrl(path: unknown): string {
  const p = typeof path === 'string' ? path.trim() : '';
  if (!p) return '';
  if (/^(https?:)?\/\//i.test(p) || p.startsWith('data:')) return p;
  return globalData.imgUrl + p.replace(/^\/+/, '');
}

/** The picture of a person without one of their own; the image server has its variants. */
export const DEFAULT_AVATAR = 'my/defaultAvatar.png';

/** The screen-sized variants of an image-server picture, for `srcset`; none for other addresses. */
export function imageSrcset(path: unknown): string | undefined {
  const url = imageUrl(path);
  if (!appSettings.imgVariants || !url.startsWith(globalData.imgUrl) || !/\.png$/i.test(url))
    return undefined;
  const base = url.slice(0, -4);
  return `${base}@1x.webp 1x, ${base}@2x.webp 2x`;
}

/** A CSS image value for a picture: its 1x/2x variants where the image server has them. */
export function imageCss(path: unknown): string {
  const variants = imageSrcset(path);
  return variants
    ? `image-set(${variants.replace(/(\S+) (\dx)/g, 'url("$1") $2')})`
    : `url("${imageUrl(path)}")`;
}

export function queryApplicationBody(code: string): Record<string, unknown> {
  return {
    azkx9023: globalData.publishStatus,
    pageSize: 1,
    pageNumber: 1,
    azkx9027: getText('PLATFORM'),
    azkx9011: code,
    azkx9016: '201',
  };
}

/** Entry opening: a matter with a guide opens its guide, an application entry its application. */
export function toBsDetail(item: ServiceItem): Promise<void> {
  if (!isEmpty(item.azkx5027)) {
    if (isEmpty(item.azkx5000)) {
      toast(OPEN_FAILED, { mask: true });
      return Promise.resolve();
    }
    setRecentApplication(item, '1');
    openGuide(String(item.azkx5000));
    return Promise.resolve();
  }
  if (isEmpty(item.azkx5007)) {
    toast(OPEN_FAILED, { mask: true });
    return Promise.resolve();
  }
  return secureRequest(
    'public/appShelves/queryApplication',
    'POST',
    {},
    queryApplicationBody(String(item.azkx5007)),
    true,
  ).then(
    (r) => {
      const list = recordOf(r.data.data).list;
      const app = Array.isArray(list) ? list[0] : undefined;
      if (app && !isEmpty(app.azkx9001)) {
        setRecentApplication({ ...item, azkx9001: String(app.azkx9001) }, '2');
        openApplication(String(app.azkx9001));
      } else {
        toast(OPEN_FAILED, { mask: true });
      }
    },
    () => undefined,
  );
}

/** Application opening. */
export function toApplicationDetail(app: ApplicationRecord): void {
  if (isEmpty(app.azkx9001)) {
    toast(OPEN_FAILED, { mask: true });
    return;
  }
  openApplication(String(app.azkx9001));
}

interface ZoneTarget {
  type?: string;
  id?: string;
  url?: string;
  appId?: string;
}

/** Special-zone opening. */
export function toZtzqServiceDetail(zone: SpecialZone): void {
  if (zone.azmx0306 === '1' && signedOut()) {
    showLogin();
    return;
  }
  if (isEmpty(zone.azmx0308)) {
    toast(UNSUPPORTED);
    return;
  }
  const t = parseDescriptor<ZoneTarget>(zone.azmx0308);
  if (!t) return;
  switch (t.type) {
    case 'applicationDetail':
      if (!isEmpty(t.id)) openApplication(String(t.id));
      return;
    case 'inner':
      void openInner(t.url);
      return;
    case 'wxxcx':
      // Phones here cannot open another platform's mini program.
      toast(UNSUPPORTED);
      return;
    default:
      if (!isEmpty(t.url)) openWebView(String(t.url));
  }
}

interface BannerTarget {
  path?: string;
  id?: string;
  url?: string;
  appId?: string;
}

/** Banner opening. */
export function toScrollImageDetail(banner: BannerRecord): void {
  if (isEmpty(banner.azzk1904)) return;
  if (banner.azzk1905 === '1' && signedOut()) {
    showLogin();
    return;
  }
  const t = parseDescriptor<BannerTarget>(banner.azzk1904);
  if (!t || isEmpty(t.path)) return;
  switch (t.path) {
    case 'applicationDetail':
      if (!isEmpty(t.id)) openApplication(String(t.id));
      return;
    case 'commonView':
      if (!isEmpty(t.url)) openWebView(String(t.url));
      return;
    case 'innerView':
      void openInner(t.url);
      return;
    case 'wxxcx':
      toast(UNSUPPORTED);
      return;
    default:
  }
}

/** Area opening. */
export function toLocalServiceDetail(area: LocalArea): void {
  const copy: LocalArea = { ...area };
  if (copy.azmx0206 === '1' && signedOut()) {
    showLogin();
    return;
  }
  const openDetail = () => {
    setKey('provinceItem', copy);
    navigator().push('pages/localServiceDetail/localServiceDetail');
  };
  if (isEmpty(copy.azmx0110)) {
    copy.azmx0110 = {};
    openDetail();
    return;
  }
  const d =
    typeof copy.azmx0110 === 'object' ? copy.azmx0110 : parseDescriptor<AreaDescriptor>(copy.azmx0110);
  if (!d) return;
  copy.azmx0110 = d;
  if (d.tapTo === 'miniProgram') {
    toast(UNSUPPORTED);
  } else if (d.tapTo === 'outer') {
    if (isEmpty(d.url)) return;
    const url = String(d.url);
    partnerCode(url).then(
      (code) => void openWebView(`${url}?openId=${getText('deviceId')}&clientType=xcx&token=${code}`),
      () => undefined,
    );
  } else {
    openDetail();
  }
}

/** The title a banner (`azzk1903`) or special zone (`azmx0302`) carries; pictures are named by it. */
export function pictureTitle(record: BannerRecord | SpecialZone, fallback: string): string {
  return textOf(record.azzk1903).trim() || textOf(record.azmx0302).trim() || fallback;
}
