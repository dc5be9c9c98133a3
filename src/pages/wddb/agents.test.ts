/*
 * Checks the label lookup for relation codes and the reading of agent lists, including input that
 * does not fit.
 */
import { describe, expect, it } from 'vitest';
import { readAgents, relationLabel } from './agents';

describe('agent relations', () => {
  // 'constructor' is inherited by plain objects, so it gives an empty label only when own keys
  // alone count.
  it.each([
    ['01', '本人'],
    ['04', '子女'],
    ['06', '村(居)委员会工作人员'],
    ['99', '其他'],
    ['07', ''],
    ['constructor', ''],
    [undefined, ''],
  ])('%j reads %j', (code, label) => {
    expect(relationLabel(code)).toBe(label);
  });

  it('drops rows that are not records', () => {
    expect(readAgents([{ name: '张德福', idCard: '1101', agentRelationship: '04' }, 'x'])).toHaveLength(1);
    expect(readAgents({ name: 'x' })).toEqual([]);
  });
});
