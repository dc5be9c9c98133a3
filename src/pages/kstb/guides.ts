// Guide texts of the five cross-province matters, delivered with the app from the published notices.

export interface GuideSection {
  /**
   * The heading of the block. Titles recur across matters, so they do not identify a section on
   * their own.
   */
  title: string;
  /**
   * Each string is one paragraph; a whole procedure is a single string with its steps joined by
   * arrows. Every section below fills either this or `items`, but the type also allows both or
   * neither, so code that reads a section has to cope with either being undefined.
   */
  paragraphs?: readonly string[];
  /** Shown as a numbered list. */
  items?: readonly string[];
}

export interface MatterGuide {
  /**
   * Counts from one while the array counts from zero, so the guide with index 3 is
   * `matterGuides[2]`. A sixth matter needs this union widened first. The type does not stop two
   * guides from sharing a number.
   */
  index: 1 | 2 | 3 | 4 | 5;
  name: string;
  /**
   * Names the notice and the starting date. The same date appears again in a section of each guide
   * ("实施日期" or "试点期限"), so change both together.
   */
  intro: string;
  sections: readonly GuideSection[];
  /** The "在线申请" and "在线查询" buttons follow the text. */
  online: boolean;
}

/**
 * Builds the two opening sections shared by matters 1, 4 and 5, which apply nationwide. `who`
 * begins the second sentence and `where` names the place that decides: `support('儿童监护人', '儿童户籍地')`
 * yields "儿童监护人可通过…" and "转交儿童户籍地审核认定". The result is an array, so callers spread it into
 * `sections`. The two marriage matters list pilot areas instead and do not use it.
 */
const support = (who: string, where: string): GuideSection[] => [
  {
    title: '办理模式',
    paragraphs: [
      `采取“全程网办”与“异地代收代办”相结合的方式。${who}可通过 Vesmira 在线提交申请，也可向居住地乡镇人民政府（街道办事处）提交书面申请，由居住地代为收取材料并转交${where}审核认定。`,
    ],
  },
  { title: '通办地区', paragraphs: ['全国范围内（不含港澳台地区）。'] },
];

/**
 * Entries stand in `index` order, so a guide's position is its index minus one; keep that when
 * inserting or moving one. Guide 3 does not repeat the pilot areas but refers to those of guide 2
 * and gives their number, 30, which matches the list there. Adding or removing an area in guide 2
 * therefore means correcting that number in guide 3. Only the first guide sets `online`.
 */
export const matterGuides: readonly MatterGuide[] = [
  {
    index: 1,
    name: '残疾人两项补贴资格认定',
    intro:
      '根据《关于残疾人两项补贴资格认定申请“跨省通办”的通知》，自2025年4月1日起，残疾人两项补贴资格认定申请在全国范围内实现“跨省通办”。',
    sections: [
      ...support('申请人', '户籍地'),
      { title: '实施日期', paragraphs: ['2025年4月1日起。'] },
      {
        title: '申请方式',
        paragraphs: [
          '线上：通过 Vesmira 点击下方“在线申请”，按提示填写信息并上传身份证、残疾人证等材料。',
          '线下：携带上述材料到居住地乡镇人民政府（街道办事处）民政服务窗口提出申请。',
        ],
      },
      {
        title: '办理流程',
        paragraphs: [
          '提出申请 → 居住地受理并转交 → 户籍地县级民政部门审核认定（20个工作日内）→ 结果反馈 → 户籍地按月发放补贴。',
        ],
      },
      {
        title: '政策依据',
        paragraphs: ['《关于残疾人两项补贴资格认定申请“跨省通办”的通知》。'],
      },
    ],
    online: true,
  },
  {
    index: 2,
    name: '内地居民结婚登记',
    intro:
      '根据《关于扩大内地居民婚姻登记“跨省通办”试点范围的通知》，自2025年6月1日起，试点地区内地居民可在居住证发放地申请办理结婚登记。',
    sections: [
      {
        title: '试点地区',
        paragraphs: [
          '北京、天津、河北、山西、内蒙古、辽宁、吉林、黑龙江、上海、江苏、浙江、安徽、福建、江西、山东、河南、湖北、湖南、广东、广西、海南、重庆、四川、贵州、云南、陕西、甘肃、青海、宁夏、新疆。',
        ],
      },
      { title: '试点期限', paragraphs: ['2025年6月1日至2026年5月31日。'] },
      {
        title: '办理流程',
        paragraphs: [
          '网上预约 → 双方到居住证发放地婚姻登记机关提交材料 → 登记员审查并查询婚姻状况 → 签字确认，当场领取结婚证。',
        ],
      },
      {
        title: '需提交证件',
        paragraphs: ['双方本人的户口簿、身份证；一方的有效居住证；双方本人近期半身免冠合影照片3张。'],
      },
      {
        title: '政策文件',
        items: [
          '《关于扩大内地居民婚姻登记“跨省通办”试点范围的通知》',
          '《婚姻登记“跨省通办”试点工作规程》解读',
          '《民政政务服务“跨省通办”事项清单（2025年版）》',
        ],
      },
    ],
    online: false,
  },
  {
    index: 3,
    name: '内地居民离婚登记',
    intro:
      '根据《关于扩大内地居民婚姻登记“跨省通办”试点范围的通知》，自2025年6月1日起，试点地区内地居民可在居住证发放地申请办理离婚登记。',
    sections: [
      {
        title: '试点地区',
        paragraphs: ['与结婚登记“跨省通办”试点地区相同，共30个省（自治区、直辖市）。'],
      },
      { title: '试点期限', paragraphs: ['2025年6月1日至2026年5月31日。'] },
      {
        title: '办理流程',
        paragraphs: [
          '申请 → 受理 → 冷静期（30日）→ 双方在冷静期届满后30日内共同到登记机关申请发给离婚证 → 审查 → 登记发证。',
        ],
      },
      {
        title: '需提交证件',
        paragraphs: [
          '双方本人的户口簿、身份证；一方的有效居住证；双方本人的结婚证；双方共同签署的离婚协议书。',
        ],
      },
      {
        title: '政策文件',
        items: [
          '《关于扩大内地居民婚姻登记“跨省通办”试点范围的通知》',
          '《婚姻登记“跨省通办”试点延期工作解读》',
          '《民政政务服务“跨省通办”事项清单（2025年版）》',
        ],
      },
    ],
    online: false,
  },
  {
    index: 4,
    name: '孤儿救助资格认定',
    intro:
      '根据《孤儿和事实无人抚养儿童认定申请“跨省通办”工作规程（试行）》，自2025年3月1日起，孤儿救助资格认定申请实现“跨省通办”。',
    sections: [
      ...support('儿童监护人', '儿童户籍地'),
      { title: '实施日期', paragraphs: ['2025年3月1日起。'] },
      {
        title: '申请方式',
        paragraphs: [
          '由儿童监护人或受监护人委托的人员提出申请，提交儿童户口簿、父母死亡或宣告死亡证明等材料。',
        ],
      },
      {
        title: '办理流程',
        paragraphs: [
          '提出申请 → 居住地5个工作日内转交 → 户籍地县级民政部门20个工作日内认定 → 告知结果并发放基本生活费。',
        ],
      },
      {
        title: '政策依据',
        paragraphs: ['《孤儿和事实无人抚养儿童认定申请“跨省通办”工作规程（试行）》。'],
      },
    ],
    online: false,
  },
  {
    index: 5,
    name: '事实无人抚养儿童认定',
    intro:
      '根据《孤儿和事实无人抚养儿童认定申请“跨省通办”工作规程（试行）》，自2025年3月1日起，事实无人抚养儿童认定申请实现“跨省通办”。',
    sections: [
      ...support('儿童监护人', '儿童户籍地'),
      { title: '实施日期', paragraphs: ['2025年3月1日起。'] },
      {
        title: '申请方式',
        paragraphs: [
          '由儿童监护人或受监护人委托的人员提出申请，提交儿童户口簿及父母重残、重病、服刑、失联等情形的证明材料。',
        ],
      },
      {
        title: '办理流程',
        paragraphs: [
          '提出申请 → 居住地5个工作日内转交 → 户籍地县级民政部门审核认定，需调查核实的可延长10个工作日 → 告知结果并发放基本生活补贴。',
        ],
      },
      {
        title: '政策依据',
        paragraphs: ['《孤儿和事实无人抚养儿童认定申请“跨省通办”工作规程（试行）》。'],
      },
    ],
    online: false,
  },
];
