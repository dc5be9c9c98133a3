// How one public rating is shown.
import { textOf } from '../../common/records';
import { DEFAULT_AVATAR, imageSrcset } from '../../common/catalogue';

export interface CommentRow {
  loginId?: unknown;
  azjx1502?: unknown;
  azjx1503?: unknown;
  azjx1505?: unknown;
  imgSrc?: unknown;
  AZJX1507?: unknown;
  azjx1507?: unknown;
  [field: string]: unknown;
}

// The list sends the flag upper-case; the rating record itself carries it lower-case. Either one
// hides the rater, so a server that sends only the record's spelling never unmasks anyone.
export function isAnonymous(row: CommentRow): boolean {
  return row.AZJX1507 === '1' || row.azjx1507 === '1';
}

/** The rater's picture: never for an anonymous rating; relative addresses under the image base. */
export function avatarOf(row: CommentRow, imgUrl: string): string {
  const src = textOf(row.imgSrc).trim();
  if (isAnonymous(row) || !src) return imgUrl + DEFAULT_AVATAR;
  if (/^https?:\/\//i.test(src)) return src;
  if (/^[a-z][a-z0-9+.-]*:/i.test(src) || src.startsWith('//')) return imgUrl + DEFAULT_AVATAR;
  return imgUrl + src.replace(/^\/+/, '');
}

/** The rater's picture as an image's `src` and `srcset`: only the default picture has variants. */
export function avatarPicture(row: CommentRow, imgUrl: string): { src: string; srcset?: string } {
  const src = avatarOf(row, imgUrl);
  return { src, srcset: src === imgUrl + DEFAULT_AVATAR ? imageSrcset(src) : undefined };
}

/** The rater's name; an anonymous rating never shows one, whatever the server sent. */
export function nameOf(row: CommentRow): string {
  return isAnonymous(row) ? '匿名用户' : textOf(row.loginId) || '用户';
}
