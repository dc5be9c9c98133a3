/*
 * Checks the prize form's validation messages and the joined postal address. Each validation case
 * changes a few fields of one complete form and expects the first failing message, or null when
 * everything passes.
 */
import { describe, expect, it } from 'vitest';
import { addressChecks, postalAddress, type AddressForm } from './addressForm';
import { firstFailure } from '../../common/checks';

const filled: AddressForm = {
  name: '陈晓雯',
  phone: '13800138000',
  regionName: '浙江省/杭州市/西湖区',
  street: '文三路90号',
};

describe('prize address form', () => {
  // Cases with two blank fields fix the order of the checks. The phone "12345" passes because only
  // blankness is tested, not the format.
  it.each([
    [{ name: '' }, '姓名不能为空'],
    [{ name: '   ' }, '姓名不能为空'],
    [{ name: '', phone: '' }, '姓名不能为空'],
    [{ phone: '' }, '手机号不能为空'],
    [{ phone: '', regionName: '' }, '手机号不能为空'],
    [{ regionName: '' }, '所在地区不能为空'],
    [{ street: '' }, '详细地址不能为空'],
    [{ phone: '12345' }, null],
    [{}, null],
  ])('%j → %j', (over, message) => expect(firstFailure(addressChecks({ ...filled, ...over }))).toBe(message));

  it('appends the street address to the region names without a separator', () => {
    expect(postalAddress('浙江省/杭州市/西湖区', ' 文三路90号 ')).toBe('浙江省/杭州市/西湖区文三路90号');
  });
});
