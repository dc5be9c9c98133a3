// Nothing a user typed is lost: forms keep a draft, leaving with unsent input asks first, and a quiz
// sheet in progress survives a reload.
import type { Locator, Page } from '@playwright/test';
import { test, expect, topPage, signInOnce, pickOption } from './fixtures.ts';
import { PNG } from 'pngjs';
import { quizSeed } from '../sandbox/api/quiz.ts';

const XF = '/pages/xfIndex/xfIndex';
/**
 * The checks compare the whole text with what was typed, so a draft that came back cut short or
 * altered would fail the test.
 */
const SITUATION = '社区养老服务驿站自12月以来一直没有开门，老人们无法就餐，多次电话反映无人答复。';
const REASONS = '请尽快恢复驿站的助餐服务，并公开驿站的开放时间和负责人电话。';

/**
 * The text match is a substring match, and the search stays inside the top page, so a header
 * belonging to another page is not tapped.
 */
const headerItem = (page: Page, label: string) =>
  topPage(page).locator('.vsm-xf-header__item', { hasText: label });

/**
 * The dialog is found by its question. A locator is looked up again at every use, so one helper
 * serves both to answer the dialog and to prove, with a count of 0, that it is gone.
 */
const discard = (page: Page) => page.getByRole('dialog').filter({ hasText: '放弃填写的内容？' });

/**
 * The notice has to be accepted each time the form is opened, after a reload too. Waiting for the
 * heading at the end lets callers fill or check fields straight away.
 */
async function openComplaint(page: Page) {
  await headerItem(page, '投诉请求').click();
  const notice = page.getByRole('dialog', { name: '投诉须知' });
  await notice.getByRole('button', { name: '同意' }).click();
  await expect(topPage(page).getByRole('heading', { name: '投诉请求' })).toBeVisible();
}

/**
 * Clicks one label per column, left to right: ['浙江省', '杭州市', '西湖区'] uses columns 0, 1 and 2, while
 * a two-part path leaves any further column alone. The exact match matters because one label can
 * be contained in another, as 养老服务 is in 居家社区养老服务.
 */
async function pick(page: Page, field: Locator, path: string[]) {
  await field.click();
  const sheet = page.locator('.vsm-area-picker:visible');
  for (const [i, label] of path.entries())
    await sheet.locator('.van-picker-column').nth(i).getByText(label, { exact: true }).click();
  await sheet.getByRole('button', { name: '完成' }).click();
  // The locator includes :visible, so a picker that is closed but still in the DOM counts as gone.
  // Without this wait the next pick could find the closing sheet.
  await expect(sheet).toHaveCount(0);
}

/**
 * Looks up the top page itself instead of taking a locator, so it can be called before and after
 * any reload or return.
 */
async function expectComplaintKept(page: Page) {
  const top = topPage(page);
  // The pattern is anchored at the start only, because the button's name may go on with the chosen
  // value. The three picked levels are shown joined by slashes.
  await expect(top.getByRole('button', { name: /^投诉问题属地/ })).toContainText('浙江省/杭州市/西湖区');
  await expect(top.getByLabel('基本情况')).toHaveValue(SITUATION);
  await expect(top.getByLabel('投诉及理由')).toHaveValue(REASONS);
}

test('a typed complaint survives a header tap, a reload and a return, and goes once it is sent', async ({
  page,
  sandbox,
}) => {
  await signInOnce(page, sandbox);
  // Gives the browser history an earlier entry below the petition page before the test starts
  // leaving it.
  await page.goto('/pages/interaction/interaction');
  await page.goto(XF);
  await openComplaint(page);
  const top = topPage(page);
  await pick(page, top.getByRole('button', { name: /^投诉问题属地/ }), ['浙江省', '杭州市', '西湖区']);
  await top.getByLabel('基本情况').fill(SITUATION);
  await top.getByLabel('投诉及理由').fill(REASONS);

  // A tap on "首页" asks first; "继续填写" keeps the form as it was.
  await page.waitForTimeout(1600);
  await headerItem(page, '首页').click();
  await expect(discard(page)).toBeVisible();
  await discard(page).getByRole('button', { name: '继续填写' }).click();
  await expect(discard(page)).toHaveCount(0);
  await expectComplaintKept(page);

  // A reload keeps the draft; the form finds it when it opens again.
  await page.reload();
  await openComplaint(page);
  await expectComplaintKept(page);

  // Going back with "保留草稿" ticked keeps it for the next visit.
  await page.waitForTimeout(1600);
  await topPage(page).getByRole('button', { name: '返回' }).click();
  await expect(discard(page)).toBeVisible();
  // The tick must come before the button: 放弃 leaves the form either way, and the checkbox decides
  // whether the draft outlives it.
  await discard(page).getByRole('checkbox', { name: '保留草稿' }).check();
  await discard(page).getByRole('button', { name: '放弃' }).click();
  // Waits until the petition page has really been left. Loading it again at once could pass
  // without the form ever having closed.
  await expect(topPage(page)).not.toHaveAttribute('data-route', 'pages/xfIndex/xfIndex');
  await page.goto(XF);
  await openComplaint(page);
  await expectComplaintKept(page);

  // Sent, the draft is gone.
  await pick(page, top.getByRole('button', { name: /^投诉问题类别/ }), ['养老服务', '居家社区养老服务']);
  // This address is separate from the 投诉问题属地 picked earlier. The locators built on `top` still
  // work after the reloads because they are resolved anew at each action.
  await pick(page, top.getByRole('button', { name: /^住址\(省市区\)/ }), ['浙江省', '杭州市', '拱墅区']);
  await top.getByLabel('住址(详细)').fill('望京街道花家地北里12号楼3单元502室');
  await top.getByRole('button', { name: '提交' }).click();
  await expect(page.getByText('提交成功')).toBeVisible();
  // Searches by key name in any letter case instead of reading one known key, so a leftover under
  // another draft key is caught too. An empty string is ignored, but a stored '{}' is not, so the
  // entry itself has to go or be blank.
  const kept = await page.evaluate(() =>
    Object.keys(localStorage).filter((k) => /draft/i.test(k) && localStorage.getItem(k)),
  );
  expect(kept).toEqual([]);
});

// The test opens the form twice: first with typed text, where leaving must ask, then untouched,
// where it must not.
test('leaving a complaint with "放弃" discards it, and an untouched form leaves without asking', async ({
  page,
  sandbox,
}) => {
  await signInOnce(page, sandbox);
  await page.goto(XF);
  await openComplaint(page);
  await topPage(page).getByLabel('基本情况').fill(SITUATION);
  await page.waitForTimeout(1600);
  await headerItem(page, '首页').click();
  await discard(page).getByRole('button', { name: '放弃' }).click();
  await expect(topPage(page).getByRole('heading', { name: '信访须知' })).toBeVisible();

  await page.waitForTimeout(1600);
  await openComplaint(page);
  // Proves the discard and also sets up the second half, which needs a form with nothing in it.
  await expect(topPage(page).getByLabel('基本情况')).toHaveValue('');
  await page.waitForTimeout(1600);
  await headerItem(page, '首页').click();
  await expect(topPage(page).getByRole('heading', { name: '信访须知' })).toBeVisible();
  // A count of 0 passes at once when no dialog exists yet, so it is checked only after the heading
  // shows that the tap has taken effect.
  await expect(discard(page)).toHaveCount(0);
});

/** The drafts left in the store, by form. */
const keptDrafts = (page: Page) =>
  page.evaluate(() => Object.keys(JSON.parse(localStorage.getItem('vsm:formDrafts') ?? '{}') as object));

test('an opinion typed in the overlay survives Back, a reload and a return, and goes when discarded or sent', async ({
  page,
  sandbox,
}) => {
  await signInOnce(page, sandbox);
  await page.goto('/pages/advice/advice');
  // Wrapped in a function because the call is opened twice, the second time after a fresh load of
  // the list. More than one button may carry this title, so the first is taken.
  const openCall = () =>
    topPage(page)
      .getByRole('button', { name: /养老机构服务安全基本规范/ })
      .first()
      .click();
  await openCall();
  // These locators are made before the overlay exists and are resolved only when used, so they
  // stay valid through every reload and reopening below.
  const overlay = page.getByRole('dialog', { name: '请您提交意见建议' });
  const text = overlay.getByRole('textbox', { name: '建议内容' });
  const words = '建议明确夜间护理人员的最低配备比例，并公开每月的检查结果。';
  await topPage(page).getByRole('button', { name: '发表意见' }).click();
  await text.fill(words);

  // Closing asks; "继续填写" keeps the overlay as it was. So does the phone's Back.
  await overlay.getByRole('button', { name: '关闭' }).click();
  await discard(page).getByRole('button', { name: '继续填写' }).click();
  await expect(discard(page)).toHaveCount(0);
  await expect(text).toHaveValue(words);
  await page.goBack();
  await discard(page).getByRole('button', { name: '继续填写' }).click();
  // Answering 继续填写 must undo the Back as a whole: the page under the overlay has to stay the same,
  // not just the overlay.
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/adviceDetail/adviceDetail');
  await expect(text).toHaveValue(words);

  // A reload keeps it; the overlay finds it when it opens again.
  await page.reload();
  // The reload comes back to the call's own page with the overlay closed, so only the overlay is
  // opened again and not the call.
  await topPage(page).getByRole('button', { name: '发表意见' }).click();
  await expect(text).toHaveValue(words);

  // Leaving with "保留草稿" keeps it for the return.
  await page.goBack();
  await discard(page).getByRole('checkbox', { name: '保留草稿' }).check();
  await discard(page).getByRole('button', { name: '放弃' }).click();
  // The reload opened the call above the home tab, so Back lands there.
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/index/index');
  await page.goto('/pages/advice/advice');
  // The previous step ended on the home tab, so the path from the list to the call has to be
  // walked again.
  await openCall();
  await topPage(page).getByRole('button', { name: '发表意见' }).click();
  await expect(text).toHaveValue(words);

  // "放弃" throws it away.
  await overlay.getByRole('button', { name: '关闭' }).click();
  await discard(page).getByRole('button', { name: '放弃' }).click();
  await expect(overlay).toHaveCount(0);
  // The helper reads the store once, without retrying, so the closed overlay is awaited first. A
  // missing store is read as an empty object and also gives an empty list.
  expect(await keptDrafts(page)).toEqual([]);
  // Reopened without a reload, so text still held in the page's memory would show up here even
  // though the store is empty.
  await topPage(page).getByRole('button', { name: '发表意见' }).click();
  await expect(text).toHaveValue('');

  // Sent, it is gone and closing asks nothing.
  await text.fill(words);
  // Polled because the draft may be written a little after the typing. It also proves that a draft
  // existed before sending, without which the empty list afterwards would say nothing.
  await expect.poll(() => keptDrafts(page)).toEqual(['opinion']);
  await overlay.getByRole('button', { name: ' 提交建议 ' }).click();
  await expect(page.getByText('提交成功！')).toBeVisible();
  await expect(overlay).toHaveCount(0);
  expect(await keptDrafts(page)).toEqual([]);
  await page.waitForTimeout(1600);
  await topPage(page).getByRole('button', { name: '发表意见' }).click();
  await expect(text).toHaveValue('');
  // The overlay was opened but nothing was typed since the sending, so closing it has nothing to
  // ask about.
  await overlay.getByRole('button', { name: '关闭' }).click();
  await expect(overlay).toHaveCount(0);
  await expect(discard(page)).toHaveCount(0);
});

/**
 * The notice comes up whenever a consultation form is opened, so this is called after every load
 * that leads to the form and after every tap on 写留言.
 */
const agreeToNotice = (page: Page) =>
  page
    .getByRole('dialog', { name: 'Orvandel公众留言受理须知' })
    .getByRole('button', { name: '同意' })
    .click();

test('a consultation being written survives a header tap, a reload and a return, and goes when discarded or sent', async ({
  page,
  sandbox,
}) => {
  // This address leads to the form itself once the notice is accepted. The earlier consultation
  // page, tested further down, starts on the list instead.
  const HLV = '/pages/consultationHlv/consultationHlv?from=lyxz';
  const TITLE = '社区助餐点周末是否开放';
  const CONTENT = '请问我们街道的社区助餐点周末是否开放？';
  await signInOnce(page, sandbox);
  await page.goto(HLV);
  await agreeToNotice(page);
  // The two regions lead to each other: the form holds a button named 我的留言 and the list holds one
  // named 写留言. Each button is therefore searched for inside its own region.
  const form = topPage(page).getByRole('region', { name: '写留言' });
  const own = topPage(page).getByRole('region', { name: '我的留言' });
  const title = form.getByRole('textbox', { name: '留言标题' });
  const content = form.getByRole('textbox', { name: '留言内容' });
  const type = form.getByRole('textbox', { name: '留言分类' });
  await title.fill(TITLE);
  await pickOption(page, '留言分类', '业务咨询');
  await content.fill(CONTENT);
  // The category is set through a picker and not typed, so it is checked beside the two text
  // fields: a draft that kept only typed input would fail here.
  const expectKept = async () => {
    await expect(title).toHaveValue(TITLE);
    await expect(type).toHaveValue('业务咨询');
    await expect(content).toHaveValue(CONTENT);
  };

  // "我的留言" in the form's header asks; "继续填写" keeps the form as it was.
  await form.getByRole('button', { name: '我的留言' }).click();
  await expect(discard(page)).toBeVisible();
  await discard(page).getByRole('button', { name: '继续填写' }).click();
  await expect(discard(page)).toHaveCount(0);
  await expectKept();

  // A reload keeps the draft; the form finds it when it opens again.
  await page.reload();
  // The form's fields can be checked only after the notice has been accepted again.
  await agreeToNotice(page);
  await expectKept();

  // Going back with "保留草稿" ticked keeps it for the return.
  await topPage(page).getByRole('button', { name: '返回' }).click();
  await discard(page).getByRole('checkbox', { name: '保留草稿' }).check();
  await discard(page).getByRole('button', { name: '放弃' }).click();
  await expect(topPage(page)).not.toHaveAttribute('data-route', 'pages/consultationHlv/consultationHlv');
  await page.goto(HLV);
  await agreeToNotice(page);
  await expectKept();

  // "放弃" throws it away.
  await form.getByRole('button', { name: '我的留言' }).click();
  await discard(page).getByRole('button', { name: '放弃' }).click();
  // The list must be on screen before the store is read, since that read happens once and could
  // otherwise run ahead of the discard.
  await expect(own).toBeVisible();
  expect(await keptDrafts(page)).toEqual([]);
  await own.getByRole('button', { name: '写留言' }).click();
  await agreeToNotice(page);
  await expect(title).toHaveValue('');
  await expect(type).toHaveValue('');

  // Sent, it is gone and the next form starts empty.
  await title.fill(TITLE);
  await pickOption(page, '留言分类', '业务咨询');
  // The item type was left open in the draft steps above and is filled in only for the sending.
  await pickOption(page, '留言事项类型', '养老服务');
  await content.fill(CONTENT);
  // The exact list shows two things: the draft has been written before the form is sent, and it is
  // the only one in the store.
  await expect.poll(() => keptDrafts(page)).toEqual(['consultationHlv']);
  await form.getByRole('button', { name: '提交留言' }).click();
  await expect(page.getByText('提交成功')).toBeVisible();
  // The message just sent is expected at the top of the list.
  await expect(own.locator('.consultation-hlv__row').first()).toContainText(TITLE);
  expect(await keptDrafts(page)).toEqual([]);
  await own.getByRole('button', { name: '写留言' }).click();
  await agreeToNotice(page);
  await expect(title).toHaveValue('');
  // The same button asked while the form held input. With an empty form it must go straight to the
  // list.
  await form.getByRole('button', { name: '我的留言' }).click();
  await expect(own).toBeVisible();
  await expect(discard(page)).toHaveCount(0);
});

// Uses another form with its own fields, among them a phone number. Unlike the newer one, it is
// reached through the list, so every load is followed by 写留言 and the notice.
test('the earlier consultation form keeps its draft through a reload until it is discarded', async ({
  page,
  sandbox,
}) => {
  await signInOnce(page, sandbox);
  await page.goto('/pages/consultation/consultation');
  const own = topPage(page).getByRole('region', { name: '我的留言' });
  const form = topPage(page).getByRole('region', { name: '写留言' });
  const summary = form.getByRole('textbox', { name: '留言概述' });
  const phone = form.getByRole('textbox', { name: '手机号' });
  await own.getByRole('button', { name: '写留言' }).click();
  await agreeToNotice(page);
  await pickOption(page, '留言事项类型', '婚姻登记');
  await summary.fill('补领结婚证需要哪些材料');
  await phone.fill('13800000001');

  await form.getByRole('button', { name: '我的留言' }).click();
  await discard(page).getByRole('button', { name: '继续填写' }).click();
  await expect(summary).toHaveValue('补领结婚证需要哪些材料');

  await page.reload();
  await own.getByRole('button', { name: '写留言' }).click();
  await agreeToNotice(page);
  await expect(form.getByRole('textbox', { name: '留言事项类型' })).toHaveValue('婚姻登记');
  await expect(summary).toHaveValue('补领结婚证需要哪些材料');
  await expect(phone).toHaveValue('13800000001');

  await form.getByRole('button', { name: '我的留言' }).click();
  await discard(page).getByRole('button', { name: '放弃' }).click();
  await expect(own).toBeVisible();
  expect(await keptDrafts(page)).toEqual([]);
  // The reload clears whatever the page holds in memory, so an empty field afterwards shows that
  // the stored draft is gone as well.
  await page.reload();
  await own.getByRole('button', { name: '写留言' }).click();
  await agreeToNotice(page);
  await expect(summary).toHaveValue('');
});

/** A small real picture: a 24×24 blue square. */
function png(): Buffer {
  const img = new PNG({ width: 24, height: 24 });
  // Each pixel takes four bytes (red, green, blue, alpha), hence the step of 4: 24 × 24 pixels
  // make 2304 bytes and 576 rounds. The last value, 255, makes the pixel opaque.
  for (let i = 0; i < img.data.length; i += 4) img.data.set([47, 111, 222, 255], i);
  return PNG.sync.write(img);
}

/** How many picked files the app keeps on the device. */
const keptFiles = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<number>((resolve, reject) => {
        // Without a version number the database opens at the version it already has. The app must
        // have created its 'files' store by then, since nothing here does.
        const open = indexedDB.open('vsm-files');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const count = db.transaction('files', 'readonly').objectStore('files').count();
          count.onsuccess = () => {
            // An open connection would hold up a later upgrade or deletion of the database, so it
            // is closed before the count is handed back.
            db.close();
            resolve(count.result);
          };
        };
      }),
  );

test('a rating being written survives Back, a reload and a return, its picture too, and goes when discarded or sent', async ({
  page,
  sandbox,
}) => {
  const COMMENT = '/pages/applicationComment/applicationComment?id=7d342899bbaa052910fb7f9eab18c828';
  const WORDS = '预约流程清楚，材料一次讲明白了。';
  await signInOnce(page, sandbox);
  await page.goto(COMMENT);
  const form = page.locator('.vsm-comment');
  const text = form.getByPlaceholder('请进行评价');
  const pictures = form.locator('.van-uploader__preview');
  // Four stars are chosen because a fresh form starts at 5, so a restored rating can be told from
  // the default.
  const fill = async () => {
    await form.getByRole('radio', { name: '4星' }).click();
    await form.getByRole('checkbox', { name: '办事效率较高' }).click();
    await text.fill(WORDS);
    await form
      .locator('input[type="file"]')
      .setInputFiles({ name: 'photo.png', mimeType: 'image/png', buffer: png() });
    await expect(pictures).toHaveCount(1);
    // The tile can show before the file is stored. Waiting for the stored file keeps the next
    // step, such as a reload, from overtaking the write.
    await expect.poll(() => keptFiles(page)).toBe(1);
  };
  const expectKept = async () => {
    await expect(form.locator('.vsm-comment__score')).toHaveText('4');
    await expect(form.getByRole('checkbox', { name: '办事效率较高' })).toBeChecked();
    await expect(text).toHaveValue(WORDS);
    await expect(pictures).toHaveCount(1);
    // The picture itself came back, not only its tile.
    await expect
      .poll(() => pictures.locator('img').evaluate((i: HTMLImageElement) => i.naturalWidth))
      .toBe(24);
  };
  const back = () => topPage(page).getByRole('button', { name: '返回' }).click();
  await fill();

  // The header's Back asks; "继续填写" keeps the form as it was.
  await back();
  await discard(page).getByRole('button', { name: '继续填写' }).click();
  await expect(discard(page)).toHaveCount(0);
  await expectKept();

  // A reload keeps stars, criterion, text and picture.
  await page.reload();
  // The form is the page itself and no notice stands before it, so nothing has to be opened again.
  await expectKept();

  // Going back with "保留草稿" ticked keeps it for the return.
  await back();
  await discard(page).getByRole('checkbox', { name: '保留草稿' }).check();
  await discard(page).getByRole('button', { name: '放弃' }).click();
  await expect(topPage(page)).not.toHaveAttribute(
    'data-route',
    'pages/applicationComment/applicationComment',
  );
  await page.goto(COMMENT);
  await expectKept();

  // "放弃" throws away the draft and its picture.
  await back();
  await discard(page).getByRole('button', { name: '放弃' }).click();
  await expect(topPage(page)).not.toHaveAttribute(
    'data-route',
    'pages/applicationComment/applicationComment',
  );
  expect(await keptDrafts(page)).toEqual([]);
  // The picture is kept in IndexedDB, apart from the draft in localStorage, so an empty draft
  // store does not prove that the file is gone too.
  expect(await keptFiles(page)).toBe(0);
  await page.goto(COMMENT);
  // 5 is the score of a fresh form, so the 4 chosen before has not come back.
  await expect(form.locator('.vsm-comment__score')).toHaveText('5');
  await expect(text).toHaveValue('');
  await expect(pictures).toHaveCount(0);

  // Sent, nothing is left behind.
  await fill();
  await form.getByRole('button', { name: '提交留言' }).click();
  await expect(page.locator('.van-toast', { hasText: '评价成功！' })).toBeVisible();
  const [sent] = (await sandbox.get('__sandbox/comments')) as Record<string, unknown>[];
  // The score has to arrive as the number 4; the string '4' would not match. Other fields in the
  // record are ignored.
  expect(sent).toMatchObject({ azjx1503: 4, azjx1502: WORDS, azjx1513: '401' });
  // A missing field becomes the text 'undefined', which fails the pattern, so this also checks
  // that the value was sent at all.
  expect(String(sent?.azjx1516)).toMatch(/^[0-9a-f]{32}$/);
  expect(await keptDrafts(page)).toEqual([]);
  expect(await keptFiles(page)).toBe(0);
  await expect(topPage(page)).not.toHaveAttribute(
    'data-route',
    'pages/applicationComment/applicationComment',
  );
});

test('Back on the guide’s rating sheet asks as its close picture does', async ({ page, sandbox }) => {
  await signInOnce(page, sandbox);
  await page.goto('/pages/sxDetail/sxDetail?sxId=MZ1001002');
  await topPage(page).getByRole('button', { name: '我要评价' }).click();
  const sheet = page.getByRole('dialog', { name: '我要评价' });
  const text = sheet.getByPlaceholder('请进行评价');
  await text.fill('窗口人员很耐心。');

  // "继续填写" keeps the sheet and its text, and the next Back asks again.
  for (let i = 0; i < 2; i++) {
    // The second round shows that the guard is in place again after a declined Back. A guard that
    // worked only once would let this Back through.
    await page.goBack();
    await discard(page).getByRole('button', { name: '继续填写' }).click();
    await expect(discard(page)).toHaveCount(0);
    await expect(text).toHaveValue('窗口人员很耐心。');
  }
  // "放弃" closes the sheet and leaves the guide on screen.
  await page.goBack();
  await discard(page).getByRole('button', { name: '放弃' }).click();
  await expect(sheet).toBeHidden();
  // The accepted Back is used up by the sheet: it closes, and the page below does not go back as
  // well.
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/sxDetail/sxDetail');
  expect(await keptDrafts(page)).toEqual([]);
});

test('a draft is seen only by the user who wrote it, and goes with its picture at sign-out', async ({
  page,
  sandbox,
}) => {
  const COMMENT = '/pages/applicationComment/applicationComment?id=7d342899bbaa052910fb7f9eab18c828';
  const WORDS = '预约流程清楚，材料一次讲明白了。';
  const form = page.locator('.vsm-comment');
  const text = form.getByPlaceholder('请进行评价');
  const pictures = form.locator('.van-uploader__preview');
  await signInOnce(page, sandbox, 'zhangsan');
  await page.goto(COMMENT);
  await text.fill(WORDS);
  await form
    .locator('input[type="file"]')
    .setInputFiles({ name: 'photo.png', mimeType: 'image/png', buffer: png() });
  // The next step switches the user and loads another page, so the picture must be stored before
  // that.
  await expect.poll(() => keptFiles(page)).toBe(1);

  // Another person signed in on the same phone sees an empty form.
  await signInOnce(page, sandbox, 'chenhui');
  await page.goto(COMMENT);
  // An absent page would also show no pictures. The button proves that the form is drawn before
  // its emptiness is judged.
  await expect(form.getByRole('button', { name: '提交留言' })).toBeVisible();
  await expect(text).toHaveValue('');
  await expect(pictures).toHaveCount(0);

  // Its writer finds it again, picture and all.
  await signInOnce(page, sandbox, 'zhangsan');
  await page.goto(COMMENT);
  await expect(text).toHaveValue(WORDS);
  await expect(pictures).toHaveCount(1);

  // Signing out leaves no draft and no picture on the phone.
  await page.goto('/pages/setUp/setUp');
  await topPage(page).getByRole('button', { name: '退出登录' }).click();
  // The search is limited to the dialog because 退出 is also part of the page's own button name,
  // 退出登录.
  await page.locator('.van-dialog').getByRole('button', { name: '退出' }).click();
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/index/index');
  expect(await keptDrafts(page)).toEqual([]);
  // Deleting from IndexedDB is asynchronous and may end after the home tab is shown, so this count
  // is polled while the drafts are read once.
  await expect.poll(() => keptFiles(page)).toBe(0);
  // The same user signs in again, so an empty form now comes from the sign-out and not from the
  // separation between users.
  await signInOnce(page, sandbox, 'zhangsan');
  await page.goto(COMMENT);
  await expect(form.getByRole('button', { name: '提交留言' })).toBeVisible();
  await expect(text).toHaveValue('');
});

test('a quiz sheet in progress resumes at the same question after a reload', async ({ page }) => {
  const issue = quizSeed.find((i) => i.status === '1')!;
  await page.goto('/pages/test/test');
  // localStorage belongs to the site's origin, so a page of the app has to be open before the
  // issue can be chosen this way. The id is stored as JSON.
  await page.evaluate((id) => localStorage.setItem('vsm:questionId', JSON.stringify(id)), issue.azzx2000);
  const sheets: string[] = [];
  // Listens before the question page opens, so the request for the first sheet is counted. The
  // listener belongs to the test's page object and goes on counting through the reloads.
  page.on('request', (r) => void (r.url().includes('insertZzx22') && sheets.push(r.url())));
  await page.goto('/pages/questionIndex/questionDetail');
  const top = topPage(page);
  const q = issue.questions[0];
  const options = JSON.parse(q.azzx2103) as { key: string; value: string }[];
  // The answer is a comma-separated list of keys, so 'A,C' means two clicks. Where azzx2101 is '2'
  // the button shows the key alone; otherwise it shows key and text, as in 'A. …', looked up in
  // the parsed options.
  for (const key of q.azzx2106.split(',')) {
    const label = q.azzx2101 === '2' ? key : `${key}. ${options.find((o) => o.key === key)!.value}`;
    await top.getByRole('button', { name: label, exact: true }).click();
  }
  await top.getByRole('button', { name: '下一题', exact: true }).click();
  await expect(top.locator('.question-detail__number')).toHaveText(`2/${issue.questions.length}`);

  await page.reload();
  await expect(topPage(page).locator('.question-detail__number')).toHaveText(`2/${issue.questions.length}`);
  // The same sheet goes on: no second one is opened.
  expect(sheets).toHaveLength(1);

  // Past the sheet's time limit the attempt is not resumed: the user is told and starts at question 1.
  await page.evaluate(() => {
    const kept = JSON.parse(localStorage.getItem('vsm:quizAttempt')!) as { startedAt: number };
    // Moves the start back by 31 minutes, 1,860,000 ms, which is just past the 30 minutes named in
    // the notice and saves the test from waiting. The rest of the attempt stays as the app wrote
    // it.
    kept.startedAt -= 31 * 60 * 1000;
    localStorage.setItem('vsm:quizAttempt', JSON.stringify(kept));
  });
  await page.reload();
  const notice = page.getByRole('dialog').filter({ hasText: '上次答题已超过30分钟' });
  await expect(notice).toContainText('答题记录已失效，请从第1题重新作答。');
  await notice.getByRole('button', { name: '确定' }).click();
  await expect(topPage(page).locator('.question-detail__number')).toHaveText(`1/${issue.questions.length}`);
  // The lapsed attempt is replaced by a new sheet, so exactly one more request has been made.
  expect(sheets).toHaveLength(2);
});
