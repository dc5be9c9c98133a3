// Labels of the codes in a user record and of the external-account bindings.
export const PERSON_CARD_TYPES: Readonly<Record<string, string>> = {
  '111': '居民身份证',
  '112': '临时居民身份证',
  '113': '户口簿',
  '114': '中国人民解放军军官证',
  '115': '中国人民武装警察部队警官证',
  '117': '出生医学证明',
  '118': '中国人民解放军士兵证',
  '119': '中国人民武装警察部队士兵证',
  '120': '中国人民解放军文职人员证',
  '122': '中国人民武装警察部队文职人员证',
  '154': '居住证',
  '411': '外交护照',
  '412': '公务护照',
  '413': '公务普通护照',
  '414': '普通护照',
  '415': '旅行证',
  '418': '外国人旅行证',
  '511': '台湾居民来往大陆通行证',
  '516': '港澳居民来往内地通行证',
  '553': '外国人永久居留身份证',
  '555': '外国人临时居留证',
  '791': '外交人员身份证明',
  '792': '境外人员身份证明',
  '813': '驻华机构证明',
};

export const LEGAL_TYPES: Readonly<Record<string, string>> = {
  C01: '企业法人',
  C02: '社会组织法人',
  C03: '机关事业单位法人',
  C04: '个体工商户法人',
  C09: '其他法人',
};

/**
 * Codes are matched as exact text, leading zeros included: "02" finds a label, while "2" or the
 * number 2 finds none.
 */
export const ORG_CARD_TYPES: Readonly<Record<string, string>> = {
  '001': '统一社会信用代码证',
  '02': '组织机构代码',
  '03': '工商登记号（营业执照）',
  '04': '事业单位法人证书',
  '05': '社会团体法人登记证书',
  '06': '党政机关法人（无证书）',
  '099': '其他法人或其他组织有效证件',
  '813': '驻华机构证明',
  '821': '营业执照',
  '830': '律师事务所执业许可证',
};

/**
 * Keys are case-sensitive. The labels leave out "登录", which readBindings appends, so adding it
 * here would show it twice.
 */
export const PROVIDERS: Readonly<Record<string, string>> = {
  AppleProvider: '苹果账号',
  WechatProvider: '微信账号',
  AlipayProvider: '支付宝账号',
  baidu: '百度账号',
  HuaweiProvider: '华为账号',
};

/**
 * Looks up a code among the table's own keys only; a plain index with "toString" would return an
 * inherited function. Anything that is not a string, such as the number 111, gives an empty label,
 * as does an unknown code.
 */
const own = (table: Readonly<Record<string, string>>, code: unknown) =>
  (typeof code === 'string' && Object.hasOwn(table, code) ? table[code] : '') ?? '';

export const personCardLabel = (c: unknown) => own(PERSON_CARD_TYPES, c);
export const orgCardLabel = (c: unknown) => own(ORG_CARD_TYPES, c);
export const legalTypeLabel = (c: unknown) => own(LEGAL_TYPES, c);

/**
 * A login binding ready for display; provider keeps the value exactly as the server sent it.
 */
export interface Binding {
  provider: string;
  /** The label followed by "登录". */
  name: string;
}

/** The bindings of a list answer that name a known provider; anything else is left out. */
export function readBindings(list: unknown): Binding[] {
  if (!Array.isArray(list)) return [];
  const out: Binding[] = [];
  for (const b of list) {
    // Guards against null and plain values in the list, for which the provider becomes undefined
    // and the entry is skipped below.
    const provider = b && typeof b === 'object' ? (b as Record<string, unknown>).provider : undefined;
    const label = own(PROVIDERS, provider);
    // A non-empty label proves that provider is a string, which makes the cast below sound. The
    // first entry of each provider wins, so the server's order is kept.
    if (label && !out.some((x) => x.provider === provider))
      out.push({ provider: provider as string, name: label + '登录' });
  }
  return out;
}

export interface InfoRow {
  label: string;
  value: string;
}

/**
 * Turns a field into text: 0 becomes "0", while null, objects and booleans become an empty string,
 * so "[object Object]" never reaches the page.
 */
const t = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? String(v) : '');

/** The rows of the user record shown for its account type. */
export function infoRows(u: Record<string, unknown> | null): InfoRow[] {
  if (!u) return [];
  // Only the string "20" selects the organisation rows; a missing type or the number 20 falls
  // through to the four person rows. Rows with blank values are kept, so the layout does not
  // depend on the data.
  if (u.accountType === '20')
    return [
      { label: '社会组织名称', value: t(u.name) },
      { label: '统一社会信用代码', value: t(u.certNo) },
      { label: '证件类型', value: orgCardLabel(u.certType) },
      { label: '证件号码', value: t(u.certNo) },
      { label: '法定代表人类型', value: legalTypeLabel(u.legalType) },
      { label: '法定代表人姓名', value: t(u.legalRepresentativeName) },
      { label: '法定代表人证件类型', value: personCardLabel(u.legalRepresentativeCertType) },
      { label: '法定代表人证件号码', value: t(u.legalRepresentative) },
      { label: '法定代表人手机号', value: t(u.legalRepresentativeMobile) },
    ];
  return [
    { label: '姓名', value: t(u.name) },
    { label: '证件类型', value: personCardLabel(u.idCardType) },
    { label: '证件号码', value: t(u.idCardNo) },
    { label: '手机号', value: t(u.mobile) },
  ];
}
