// The phone check's next page and instruction text.
import type { Route, RouteUrl } from '../../routeTable';

// Only the reset pages may follow the check; the argument comes from an address anyone can write.
const NEXT_ROUTES: readonly string[] = [
  'pages/newPassword/newPassword',
  'pages/newPasswordHasToken/newPasswordHasToken',
] satisfies Route[];

/** The page to open after the check, or null when the argument names none that may follow. */
export function allowedNextStep(raw: string): RouteUrl | null {
  let step = raw.trim();
  // Arrives decoded by the navigator; a caller that encoded it twice leaves one layer.
  if (/^%2F/i.test(step)) {
    try {
      step = decodeURIComponent(step);
    } catch {
      return null;
    }
  }
  const route = (step.split('?', 1)[0] ?? '').replace(/^\/+/, '');
  return NEXT_ROUTES.includes(route) ? (step.replace(/^\/+/, '') as RouteUrl) : null;
}

export function instruction(phone: string, message: string, toNumber: string, button: string): string {
  return (
    '*请在十分钟内使用手机号【' +
    phone +
    '】发送短信内容【' +
    message +
    '】到【' +
    toNumber +
    '】。发送完成后请点击下方【' +
    button +
    '】按钮。'
  );
}

export const SMS_NOTICE =
  '尊敬的用户：\n 为保障账号安全，请根据页面指引编辑指定内容发送至运营商端口。根据运营商规定，该短信将按标准资费收取通信费（通常0.1元/条），费用由运营商收取，与平台无关。感谢您的理解与配合！';

export const REFRESH_MS = 600000;
