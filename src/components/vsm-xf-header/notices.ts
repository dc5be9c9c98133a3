// The notices a user agrees to before filing, and the per-kind values of the two entries.
import type { PetitionKind } from './shared';

export interface Notice {
  title: string;
  opening: string;
  points: readonly string[];
}

const OPENING = '请您在提交前认真阅读以下须知，同意后再进行填写。';

export const NOTICES: Readonly<Record<PetitionKind, Notice>> = {
  complaint: {
    title: '投诉须知',
    opening: OPENING,
    points: [
      '本栏目通过网上信访渠道，受理属于民政部门职责范围内的投诉请求。',
      '依照国务院《信访工作条例》的有关规定，下列事项不予受理：（一）已经或者依法应当通过诉讼、仲裁、行政复议等法定途径解决的；（二）已经进入诉讼、仲裁、行政复议程序，尚未终结的；（三）属于各级人民代表大会及其常务委员会、人民法院、人民检察院职权范围内的；（四）信访事项已经受理或者正在办理，在规定期限内又提出同一事项的；（五）信访事项已经办结，无新情况、新理由，又以同一事实和理由提出的；（六）信访事项已经复查、复核终结，仍以同一事实和理由提出的。此外，匿名提出的事项，以及事实不清、责任主体不明的事项，不予受理。',
      '提交投诉请求时，可以上传与所反映问题相关的附件材料。',
      '投诉请求提交后，可以通过“查询评价”查询办理过程和办理结果，办理结果由有权处理的主管机关提供。',
      '请遵守法律法规，如实反映情况，不得捏造、歪曲事实，不得诬告、陷害他人。',
    ],
  },
  suggestion: {
    title: '意见征集',
    opening: OPENING,
    points: [
      '本栏目征集您对政治、经济、文化、社会发展以及党和政府自身建设等方面的意见建议。',
      '本栏目不受理诉求、申诉、举报类事项，如有此类事项，请通过“投诉请求”提交。',
      '意见建议应主题明确，所提建议应具体、可行。',
      '提交意见建议时，可以上传与所提建议相关的附件材料。',
    ],
  },
};

export interface Entry {
  /** Header item whose view opens after "同意". */
  item: 2 | 3;
  /** Toast when the user already filed one of this kind today. */
  filedToday: string;
}

export const ENTRIES: Readonly<Record<PetitionKind, Entry>> = {
  complaint: { item: 2, filedToday: '您今天已有投诉提交!' },
  suggestion: { item: 3, filedToday: '您今天已有意见提交!' },
};
