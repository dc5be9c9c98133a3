/*
 * Follows the interaction pages of the app as a visitor and as a signed-in user: reading published
 * consultations, writing one, answering a call for opinions and being turned away where a login or
 * an open call is needed. `topPage` stands for whichever page is on top, so after a navigation
 * `data-route` is usually awaited before the new page is used. The two tests that write something
 * sign in beforehand, fill the form in the page and then read the sandbox's record at
 * `__sandbox/interaction`. They compare it with a list of exactly one entry, so they need a
 * sandbox that starts empty.
 */
import { test, expect, topPage, signInAs, pickOption as pick } from './fixtures.ts';
import type { Page } from '@playwright/test';

const tiles = (page: Page) => topPage(page).getByRole('list', { name: '互动服务' });

test('the interaction tab shows its tiles, the calls for opinions and the published consultations', async ({
  page,
}) => {
  await page.goto('/pages/interaction/interaction');
  await expect(tiles(page).getByRole('button')).toHaveCount(6);
  await expect(tiles(page).getByAltText('我要留言')).toBeVisible();
  const card = topPage(page).getByRole('region', { name: '互动交流' });
  await expect(card.getByRole('button', { name: /养老机构服务安全基本规范/ })).toBeVisible();
  await expect(card.getByRole('button', { name: '查看更多' })).toBeVisible();

  await card.getByRole('tab', { name: '留言公开' }).click();
  await expect(card.getByRole('button', { name: /低保户子女考上大学后还能继续享受低保吗/ })).toBeVisible();
  await card.getByPlaceholder('输入留言标题查询').fill('养老');
  await card.getByPlaceholder('输入留言标题查询').press('Enter');
  await expect(card.getByRole('button', { name: /低保户子女/ })).toHaveCount(0);
  const rows = card.locator('.vsm-message-row');
  // Waits for at least one row, since the loop below reads the texts once without retrying and
  // would pass on an empty list. The check above makes sure the old list is gone.
  await expect(rows.first()).toContainText('养老');
  for (const text of await rows.allTextContents()) expect(text).toContain('养老');

  await card.getByRole('tab', { name: '留言统计' }).click();
  // The card shows 15 rows, and the page of its own behind the button shows 20.
  await expect(card.locator('.vsm-message-row')).toHaveCount(15);
  await card.getByRole('button', { name: '查看更多' }).click();
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/messageTj/messageTj');
  await expect(topPage(page).locator('.vsm-message-row')).toHaveCount(20);
});

test('a signed-in user writes a consultation from the tile and finds it in their own list', async ({
  page,
  sandbox,
}) => {
  await signInAs(page, sandbox);
  await page.goto('/pages/interaction/interaction');
  await tiles(page).getByRole('button', { name: '我要留言' }).click();
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/consultationHlv/consultationHlv');
  // The tile's "from=lyxz" opens the notice at once.
  const notice = page.getByRole('dialog', { name: 'Orvandel公众留言受理须知' });
  await expect(notice).toBeVisible();
  await notice.getByRole('button', { name: '同意' }).click();

  const form = topPage(page).getByRole('region', { name: '写留言' });
  // Sent empty on purpose: the form must name the missing title before anything is filled in.
  await form.getByRole('button', { name: '提交留言' }).click();
  await expect(page.getByText('留言概述不能为空')).toBeVisible();

  await form.getByRole('textbox', { name: '留言标题' }).fill('社区助餐点周末是否开放');
  await pick(page, '留言分类', '业务咨询');
  await pick(page, '留言事项类型', '养老服务');
  await form.getByRole('textbox', { name: '留言内容' }).fill('请问我们街道的社区助餐点周末是否开放？');
  await form.getByRole('button', { name: '提交留言' }).click();
  await expect(page.getByText('提交成功')).toBeVisible();

  const own = topPage(page).getByRole('region', { name: '我的留言' });
  // The new consultation must come first in the list, without a reply yet.
  const first = own.locator('.consultation-hlv__row').first();
  await expect(first).toContainText('社区助餐点周末是否开放');
  await expect(first).toContainText('未回复');
  await first.click();
  await expect(page.getByText('您的留言暂未得到回复，请耐心等待，谢谢！')).toBeVisible();

  const kept = (await sandbox.get('__sandbox/interaction')) as { messages: Record<string, unknown>[] };
  // One entry, so a press that sent the form twice would fail here. Types count as well:
  // `messageClassify` is text with its leading zero, `category` a number. `objectContaining` lets
  // the record hold further fields.
  expect(kept.messages).toEqual([
    expect.objectContaining({ messageType: '2', messageClassify: '02', category: 3, userId: 'U2026000001' }),
  ]);
});

test('a published consultation opens with its reply', async ({ page }) => {
  await page.goto('/pages/message/message');
  await topPage(page)
    .getByRole('button', { name: /社会组织年度报告填报系统打不开/ })
    .click();
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/messageDetail/messageDetail');
  const detail = topPage(page);
  await expect(detail.getByRole('heading', { name: /社会组织年度报告填报系统打不开/ })).toBeVisible();
  await expect(detail.getByText('留言时间：2026-12-09')).toBeVisible();
  await expect(detail.getByRole('heading', { name: /社会组织管理局、信息中心/ })).toBeVisible();
  await expect(detail.getByText('答复时间：2026-12-10')).toBeVisible();
  await expect(detail.getByText(/填报系统因网络设备升级出现短时访问异常/)).toBeVisible();
  // The reply's own font sizes are gone; it follows the page.
  expect(await detail.locator('.message-detail__reply [style*="font-size"]').count()).toBe(0);
});

test('a signed-in user sends an opinion on an open call for opinions', async ({ page, sandbox }) => {
  await signInAs(page, sandbox);
  await page.goto('/pages/interaction/interaction');
  const card = topPage(page).getByRole('region', { name: '互动交流' });
  await card.getByRole('button', { name: /养老机构服务安全基本规范/ }).click();
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/adviceDetail/adviceDetail');
  await expect(
    topPage(page).getByRole('heading', { level: 2, name: /养老机构服务安全基本规范/ }),
  ).toBeVisible();
  await topPage(page).getByRole('button', { name: '发表意见' }).click();

  const overlay = page.getByRole('dialog', { name: '请您提交意见建议' });
  await expect(overlay).toBeVisible();
  await overlay.getByRole('textbox', { name: '建议内容' }).fill('建议明确夜间护理人员的最低配备比例。');
  // The opinion has 18 characters with its full stop, so 782 left means a limit of 800.
  await expect(overlay.getByText('最多还可以输入782个字')).toBeVisible();
  await overlay.getByRole('button', { name: '提交建议' }).click();
  await expect(page.getByText('提交成功！')).toBeVisible();
  await expect(overlay).toHaveCount(0);

  const kept = (await sandbox.get('__sandbox/interaction')) as { opinions: Record<string, unknown>[] };
  // Checks that the opinion was kept under the call it was opened from and for the signed-in user.
  expect(kept.opinions).toEqual([
    expect.objectContaining({
      themeId: 'ZQYJ2026011',
      opinion: '建议明确夜间护理人员的最低配备比例。',
      userId: 'U2026000001',
    }),
  ]);
});

test('a signed-out user is offered the login for the consultation tile and taken there', async ({ page }) => {
  await page.goto('/pages/interaction/interaction');
  await tiles(page).getByRole('button', { name: '我要留言' }).click();
  await expect(page.getByText('需要登录，是否前往登录?')).toBeVisible();
  await page.getByRole('button', { name: '是' }).click();
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/login/login');
  // `searchParams` gives the value decoded. Unlike `data-route`, it has a leading slash; it names
  // the page the user was on when the login was asked for.
  expect(new URL(page.url()).searchParams.get('curRoute')).toBe('/pages/interaction/interaction');
});

test('a closed call with a result opens its result page and refuses new opinions', async ({ page }) => {
  await page.goto('/pages/advice/advice');
  await topPage(page)
    .getByRole('button', { name: /最低生活保障审核确认办法/ })
    .click();
  // The button is there on a closed call too; pressing it brings a message and leaves the page as
  // it is, so the result can be opened next.
  await topPage(page).getByRole('button', { name: '发表意见' }).click();
  await expect(page.getByText('征集意见已结束，感谢您的参与！')).toBeVisible();
  await topPage(page).getByRole('button', { name: '结果反馈' }).click();
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/commonView/commonView');
  // The address is handed over through local storage, where it is kept as JSON, so it is parsed
  // before matching.
  const url = (await page.evaluate(() => localStorage.getItem('vsm:commonViewUrl'))) ?? '';
  const address = JSON.parse(url) as string;
  expect(address).toMatch(/appsv2\/hlv\/n2623\/n2739\/n2862\/c20260915\/content\.html$/);
  // Fetched directly, to show that the address leads to the feedback itself and not merely that it
  // has the right form.
  const res = await page.request.get(address);
  expect(await res.text()).toContain('征求意见情况的反馈');
});
