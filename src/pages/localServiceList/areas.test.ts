/*
 * Checks that the area matching the user's province comes first, and that the marker depends on a
 * match, not on a move: 北京 is already first and is still marked.
 */
import { describe, expect, it } from 'vitest';
import { orderAreas } from './areas';

const areas = ['北京', '天津', '广东'].map((s, i) => ({ azmx0101: `A${i}`, azmx0102: s }));

describe('local-service area order', () => {
  it.each([
    ['广东', ['广东', '北京', '天津'], true],
    ['北京', ['北京', '天津', '广东'], true],
    // No matching area: the server order stands and no tile claims to be the user's province.
    ['西藏', ['北京', '天津', '广东'], false],
    [undefined, ['北京', '天津', '广东'], false],
  ])('with the province %s', (short, order, marked) => {
    const r = orderAreas(areas, short);
    expect(r.areas.map((a) => a.azmx0102)).toEqual(order);
    expect(r.marked).toBe(marked);
  });

  it('keeps the answer itself unchanged and drops broken rows', () => {
    // 广东 is third here, so a reorder in place would change answer[0].
    const answer = [...areas, null, 'x'];
    expect(orderAreas(answer, '广东').areas).toHaveLength(3);
    expect(answer[0]).toBe(areas[0]);
    expect(orderAreas({ list: areas }, '广东').areas).toEqual([]);
  });
});
