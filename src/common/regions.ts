// The 34 provincial regions: the province picker's rows and the location record built from them.
import type { LocationRecord } from './keys';

/**
 * One region's data without its full name, which is the table's key. The codes are 12-digit texts
 * whose first two digits tell the regions apart, as in '110000000000' and '120000000000'. Keys
 * must stay distinct as well: 山西省 has 'shanxi' and 陕西省 has 'shaanxi'. The picker's rows are
 * derived from the table in the order its entries are written, so moving an entry also moves it in
 * the picker.
 */
export interface ProvinceRow {
  shortName: string;
  code: string;
  key: string;
}

/** Keyed by the full name, exactly as the location service returns it. */
export const provinceObj: Readonly<Record<string, ProvinceRow>> = {
  北京市: { shortName: '北京', code: '110000000000', key: 'beijing' },
  天津市: { shortName: '天津', code: '120000000000', key: 'tianjin' },
  河北省: { shortName: '河北', code: '130000000000', key: 'hebei' },
  山西省: { shortName: '山西', code: '140000000000', key: 'shanxi' },
  内蒙古自治区: { shortName: '内蒙', code: '150000000000', key: 'neimeng' },
  辽宁省: { shortName: '辽宁', code: '210000000000', key: 'liaoning' },
  吉林省: { shortName: '吉林', code: '220000000000', key: 'jilin' },
  黑龙江省: { shortName: '黑龙江', code: '230000000000', key: 'heilongjiang' },
  上海市: { shortName: '上海', code: '310000000000', key: 'shanghai' },
  江苏省: { shortName: '江苏', code: '320000000000', key: 'jiangsu' },
  浙江省: { shortName: '浙江', code: '330000000000', key: 'zhejiang' },
  安徽省: { shortName: '安徽', code: '340000000000', key: 'anhui' },
  福建省: { shortName: '福建', code: '350000000000', key: 'fujian' },
  江西省: { shortName: '江西', code: '360000000000', key: 'jiangxi' },
  山东省: { shortName: '山东', code: '370000000000', key: 'shandong' },
  河南省: { shortName: '河南', code: '410000000000', key: 'henan' },
  湖北省: { shortName: '湖北', code: '420000000000', key: 'hubei' },
  湖南省: { shortName: '湖南', code: '430000000000', key: 'hunan' },
  广东省: { shortName: '广东', code: '440000000000', key: 'guangdong' },
  广西壮族自治区: { shortName: '广西', code: '450000000000', key: 'guangxi' },
  海南省: { shortName: '海南', code: '460000000000', key: 'hainan' },
  重庆市: { shortName: '重庆', code: '500000000000', key: 'chongqing' },
  四川省: { shortName: '四川', code: '510000000000', key: 'sichuan' },
  贵州省: { shortName: '贵州', code: '520000000000', key: 'guizhou' },
  云南省: { shortName: '云南', code: '530000000000', key: 'yunnan' },
  西藏自治区: { shortName: '西藏', code: '540000000000', key: 'xizang' },
  陕西省: { shortName: '陕西', code: '610000000000', key: 'shaanxi' },
  甘肃省: { shortName: '甘肃', code: '620000000000', key: 'gansu' },
  青海省: { shortName: '青海', code: '630000000000', key: 'qinghai' },
  宁夏回族自治区: { shortName: '宁夏', code: '640000000000', key: 'ningxia' },
  新疆维吾尔自治区: { shortName: '新疆', code: '650000000000', key: 'xinjiang' },
  台湾省: { shortName: '台湾', code: '710000000000', key: 'taiwan' },
  香港特别行政区: { shortName: '香港', code: '810000000000', key: 'xianggang' },
  澳门特别行政区: { shortName: '澳门', code: '820000000000', key: 'aomen' },
};

/** The picker's rows, in its order. */
export const provinceArray1: readonly { label: string; value: string }[] = Object.entries(provinceObj).map(
  ([label, row]) => ({ label, value: row.code }),
);

/** The location record of a full province name, or null for a name outside the table. */
export function locationOf(fullName: string): LocationRecord | null {
  // The own-property check keeps inherited names out. A plain lookup of 'constructor' would find
  // the function every object inherits, and the result would be a record with undefined fields
  // instead of null.
  const row = Object.prototype.hasOwnProperty.call(provinceObj, fullName) ? provinceObj[fullName] : undefined;
  // '北京市' gives name '北京市', shortName '北京', code '110000000000' and key 'beijing'. The short form
  // '北京' is not a key of the table and gives null, as does the empty text. Each call builds a new
  // object, so changing a returned record leaves the table as it was.
  return row ? { name: fullName, shortName: row.shortName, code: row.code, key: row.key } : null;
}

/**
 * Option lists of label and value, unrelated to the `code` field of a province row despite the
 * shared name. The values are texts, so a strict comparison with the number 1 or 2 never matches.
 * `as const` makes the lists read-only for the type checker only; nothing is frozen at run time.
 */
export const code = {
  VSMVERIFYTYPE: [
    { label: '人脸识别验证', value: '1' },
    { label: '短信验证', value: '2' },
  ],
} as const;
