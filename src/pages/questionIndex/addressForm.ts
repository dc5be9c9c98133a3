// The prize-draw registration form: its limits, its checks, and the postal address.
import type { Check } from '../../common/checks';

export const LIMITS = { name: 50, phone: 11, street: 100 } as const;

export interface AddressForm {
  name: string;
  phone: string;
  /** Chosen region names joined by "/"; empty until chosen. */
  regionName: string;
  street: string;
}

const blank = (s: string) => s.trim() === '';

/** The checks in screen order. */
export function addressChecks(f: AddressForm): Check[] {
  return [
    [blank(f.name), '姓名不能为空', 'name'],
    [blank(f.phone), '手机号不能为空', 'phone'],
    [blank(f.regionName), '所在地区不能为空', 'region'],
    [blank(f.street), '详细地址不能为空', 'street'],
  ];
}

/** Region names followed directly by the street address, without a separator. */
export function postalAddress(regionName: string, street: string): string {
  return regionName + street.trim();
}
