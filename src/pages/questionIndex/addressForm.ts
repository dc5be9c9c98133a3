// The prize-draw registration form: its limits, the first failing field, and the postal address.

export const LIMITS = { name: 50, phone: 11, street: 100 } as const;

export interface AddressForm {
  name: string;
  phone: string;
  /** Chosen region names joined by "/"; empty until chosen. */
  regionName: string;
  street: string;
}

const blank = (s: string) => s.trim() === '';

/** The toast for the first failing field, in screen order; null when the form may be sent. */
export function addressError(f: AddressForm): string | null {
  if (blank(f.name)) return '姓名不能为空';
  if (blank(f.phone)) return '手机号不能为空';
  if (blank(f.regionName)) return '所在地区不能为空';
  if (blank(f.street)) return '详细地址不能为空';
  return null;
}

/** Region names followed directly by the street address, without a separator. */
export function postalAddress(regionName: string, street: string): string {
  return regionName + street.trim();
}
