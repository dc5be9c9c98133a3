/*
 * Drives the petition pages in a browser, as a visitor and as a signed-in user: reading the
 * notice, filing a complaint, following a past petition and opening its attachments. The tests
 * enter through one route, where chooseView=cxpj leads straight to the query and needs a session.
 * Small helpers find the header items, fill a column picker from a path of labels and open a
 * petition's detail dialog. A picker or dialog is closed before the next one is opened, because
 * the helpers' locators would also match the one left open.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect, topPage, signInAs } from './fixtures.ts';
import { pickInColumn } from './gestures.ts';

const XF = '/pages/xfIndex/xfIndex';

const headerItem = (page: Page, label: string) =>
  topPage(page).locator('.vsm-xf-header__item', { hasText: label });

/** The open picker sheet. */
const sheet = (page: Page) => page.locator('.vsm-area-picker:visible');

/**
 * The path runs from the outermost column inwards, its index being the column: 浙江省 in column 0,
 * 杭州市 in 1, 西湖区 in 2. A two-level path ends after column 1.
 */
async function pick(page: Page, field: Locator, path: string[]) {
  await field.click();
  for (const [i, label] of path.entries())
    await pickInColumn(page, sheet(page).locator('.van-picker-column').nth(i), label);
  await sheet(page).getByRole('button', { name: '完成' }).click();
  // Without this wait the next call could find the closing sheet, since the locator matches
  // whichever picker is visible.
  await expect(sheet(page)).toHaveCount(0);
}

/**
 * The pattern must fit one button on the current list page, as Playwright refuses to click when
 * several match. The dialog is found by its title alone, so close it before opening another
 * petition.
 */
async function openPetition(page: Page, summary: RegExp) {
  await topPage(page).getByRole('button', { name: summary }).click();
  const detail = page.getByRole('dialog', { name: '信访详情' });
  await expect(detail).toBeVisible();
  return detail;
}

test('a visitor reads the petition notice and pages through the FAQ', async ({ page }) => {
  await page.goto(XF);
  const top = topPage(page);
  await expect(top.getByRole('heading', { name: '信访须知' })).toBeVisible();
  await expect(top.getByRole('button', { name: '登录' })).toBeVisible();
  await top.getByRole('button', { name: '常见问题解答' }).click();

  const question = top.getByRole('button', { name: '什么是网上信访？' });
  await question.click();
  await expect(top.getByText(/^答：网上信访是指/)).toBeVisible();
  await expect(top.getByRole('button', { name: '上一页' })).toHaveCount(0);
  await top.getByRole('button', { name: '下一页' }).click();
  // The next button is on this page too, so the second page's question is awaited before pressing
  // it again.
  await expect(top.getByRole('button', { name: '哪些信访事项不予受理？' })).toBeVisible();
  await top.getByRole('button', { name: '下一页' }).click();
  await expect(top.getByRole('button', { name: '下一页' })).toHaveCount(0);
  await expect(top.getByRole('button', { name: '还可以通过哪些渠道反映问题？' })).toBeVisible();

  await headerItem(page, '首页').click();
  await expect(top.getByRole('heading', { name: '信访须知' })).toBeVisible();
});

test('a signed-in user files a complaint with an area and finds it in the query', async ({
  page,
  sandbox,
}) => {
  // Column swipes to a distant province take their time on a busy machine.
  test.slow();
  await signInAs(page, sandbox);
  await page.goto(XF);
  const top = topPage(page);
  await expect(top.getByRole('button', { name: '张三' })).toBeVisible();

  await headerItem(page, '投诉请求').click();
  const notice = page.getByRole('dialog', { name: '投诉须知' });
  await expect(notice).toContainText('不得捏造、歪曲事实');
  await notice.getByRole('button', { name: '同意' }).click();
  await expect(top.getByRole('heading', { name: '投诉请求' })).toBeVisible();

  // Nothing chosen yet: the first check names the location. The header's tap shares the submit
  // throttle, so its window passes first.
  await page.waitForTimeout(1600);
  await top.getByRole('button', { name: '提交' }).click();
  await expect(page.getByText('问题属地不能为空')).toBeVisible();
  // The pattern is tied to the start of the name and leaves the rest open, so the same locator
  // still finds the button once it shows the chosen area.
  await expect(top.getByRole('button', { name: /^投诉问题属地/ })).toBeFocused();

  await pick(page, top.getByRole('button', { name: /^投诉问题属地/ }), ['浙江省', '杭州市', '西湖区']);
  await expect(top.getByRole('button', { name: /^投诉问题属地/ })).toContainText('浙江省/杭州市/西湖区');
  await pick(page, top.getByRole('button', { name: /^投诉问题类别/ }), ['养老服务', '居家社区养老服务']);
  await pick(page, top.getByRole('button', { name: /^住址\(省市区\)/ }), ['广东省', '深圳市', '南山区']);
  await top.getByLabel('住址(详细)').fill('粤海街道科技园南路18号2栋301室');
  const situation = '西湖区北山街道的社区养老服务驿站自12月以来一直没有开门，老人们无法就餐。';
  await top.getByLabel('基本情况').fill(situation);
  await top.getByLabel('投诉及理由').fill('请尽快恢复驿站的助餐服务，并公开驿站的开放时间。');

  await top.getByRole('button', { name: '提交' }).click();
  await expect(page.getByText('提交成功')).toBeVisible();
  await expect(top.getByRole('heading', { name: '信访须知' })).toBeVisible();
  await expect(headerItem(page, '首页')).toHaveAttribute('aria-current', 'true');

  await headerItem(page, '查询评价').click();
  await expect(top.getByRole('tab', { name: '我的投诉' })).toHaveAttribute('aria-selected', 'true');
  // The first 12 characters, 西湖区北山街道的社区养老, serve as the pattern; they must stay free of signs with
  // a meaning in regular expressions.
  const detail = await openPetition(page, new RegExp(situation.slice(0, 12)));
  await expect(detail.getByText('部信访办公室：登记')).toBeVisible();
  await detail.locator('.van-popup__close-icon').click();

  // One complaint a day.
  await page.waitForTimeout(1600);
  await headerItem(page, '投诉请求').click();
  await expect(page.getByText('您今天已有投诉提交!')).toBeVisible();
  // The message is awaited first, so the missing notice is not just one that has yet to open.
  await expect(page.getByRole('dialog', { name: '投诉须知' })).toHaveCount(0);
});

test('a user follows a past petition and opens its reply and a generated notice', async ({
  page,
  sandbox,
}) => {
  await signInAs(page, sandbox);
  await page.goto(XF + '?chooseView=cxpj');
  await expect(headerItem(page, '查询评价')).toHaveAttribute('aria-current', 'true');
  const top = topPage(page);
  await expect(top.getByRole('button', { name: '下一页' })).toBeVisible();

  const detail = await openPetition(page, /朝阳区婚姻登记处/);
  await expect(detail.getByText('北京市朝阳区民政局：答复(时间：2026-03-18 16:48:09)')).toBeVisible();
  await detail.getByRole('button', { name: '信访事项答复意见书.pdf(查看附件)' }).click();
  const viewer = page.getByRole('dialog', { name: '信访事项答复意见书.pdf' });
  // first() because a document may be drawn on several canvases and the assertion accepts one
  // element.
  await expect(viewer.locator('canvas').first()).toBeVisible();
  await viewer.getByRole('button', { name: '关闭' }).click();

  await detail.getByRole('button', { name: '信访事项受理告知书(查看附件)' }).click();
  const generated = page.getByRole('dialog', { name: '信访事项受理告知书.pdf' });
  await expect(generated.locator('canvas').first()).toBeVisible();
  await generated.getByRole('button', { name: '关闭' }).click();
  await detail.locator('.van-popup__close-icon').click();

  // This reply is not a PDF: the viewer refuses it and the view says so too.
  const other = await openPetition(page, /最低生活保障/);
  await other.getByRole('button', { name: '信访事项答复意见书.pdf(查看附件)' }).click();
  await expect(page.getByText('文件无法打开，请稍后再试')).toBeVisible();
  await expect(page.getByText('文件下载失败，请重试！')).toBeVisible();
});

test('a visitor opening the query is sent to login with the page as return route', async ({ page }) => {
  await page.goto(XF + '?chooseView=cxpj');
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/login/login');
  // page.url() is read once, so the redirect is awaited above. Reading the parameter decodes it,
  // which is why the expected route is plain text.
  expect(new URL(page.url()).searchParams.get('curRoute')).toBe('/pages/xfIndex/xfIndex?chooseView=cxpj');
});

test('the query opened by address waits for the start-up configuration before it asks', async ({
  page,
  sandbox,
}) => {
  // Holds back one configuration answer for 1.5 s, so a query that did not wait would be sent
  // before it arrived.
  await sandbox.fault({ path: 'public/config/getConfig', delay: 1500, times: 1 });
  await signInAs(page, sandbox);
  await page.goto(XF + '?chooseView=cxpj');
  await expect(topPage(page).getByRole('button', { name: '下一页' })).toBeVisible();
  await expect(page.getByText('服务繁忙，请稍后再试')).toHaveCount(0);
});
