// Category icons of the work catalogue index: `work/<category code>.png`.
import type { GlyphName } from './glyphs';
import { type Picture, mix } from './kit';
import { tinted } from './icons';

/** category code, glyph, colour (the round background is a pale tint of it) */
const categories: [string, GlyphName, string][] = [
  ['hydj', 'rings', '#e9506e'], // 婚姻登记
  ['hydjda', 'archive', '#c0479a'], // 婚姻登记档案
  ['sydj', 'family', '#f27a2a'], // 收养登记
  ['dbbz', 'umbrella', '#2f6fde'], // 最低生活保障
  ['tkgy', 'houseHeart', '#b8572a'], // 特困人员救助供养
  ['lsjz', 'lifebuoy', '#e08e00'], // 临时救助
  ['cjrbt', 'wheelchair', '#1a8fd6'], // 残疾人两项补贴
  ['etfl', 'child', '#20a85a'], // 儿童福利
  ['ylfw', 'elderly', '#7a4fe6'], // 养老服务
  ['bzfw', 'flower', '#5f7d8c'], // 殡葬服务
  ['zyfw', 'volunteer', '#e0414a'], // 志愿服务
  ['dmgl', 'signpost', '#13a3a3'], // 地名管理
  ['xzqh', 'map', '#6b8e23'], // 行政区划
  ['zhcx', 'docSearch', '#4f5fd6'], // 综合查询
  ['sttt', 'people', '#0f86c2'], // 社会团体登记
  ['mfdw', 'office', '#8a5a2b'], // 民办非企业单位登记
  ['jjh', 'coins', '#c99400'], // 基金会登记
  ['shzznj', 'clipboardCheck', '#2e9d6e'], // 社会组织年检
  ['cszz', 'hands', '#e2557d'], // 慈善组织认定
  ['gkmj', 'donationBox', '#f08a24'], // 公开募捐资格
];

export const categoryIcons: Picture[] = categories.map(([code, glyph, color]) =>
  tinted(`work/${code}.png`, glyph, color, mix(color, '#ffffff', 0.88)),
);
