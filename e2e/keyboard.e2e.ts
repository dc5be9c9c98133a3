// Keyboard-only journeys: every step is a key press; nothing is clicked or tapped.
import type { Locator, Page } from '@playwright/test';
import { test, expect, topPage, signInAs, auditOf } from './fixtures.ts';

/** Presses `key` (Tab by default) until `target` has focus; fails when it is not reached. */
async function keyTo(page: Page, target: Locator, key = 'Tab', max = 80) {
  // Waits until the target is in the page, so that no presses are spent while it is still being
  // drawn.
  await target.waitFor({ state: 'attached' });
  // Looks first and presses afterwards, so a target that already has focus costs no press. There
  // is no look after the last press: with `max` 6 the target has to be reached in five presses,
  // with the default 80 in 79.
  for (let i = 0; i < max; i++) {
    if (await target.evaluate((el) => el === document.activeElement)) return;
    await page.keyboard.press(key);
  }
  throw new Error(`${key} never reached ${target.toString()}`);
}

/** What has focus, as a short description for failure messages. */
function focused(page: Page) {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    return el ? `${el.tagName} ${el.getAttribute('aria-label') ?? el.textContent?.trim().slice(0, 20)}` : '';
  });
}

test('the province picker opens, keeps focus, chooses with arrows and gives focus back', async ({ page }) => {
  await page.goto('/');
  const home = topPage(page);
  await expect(home).toHaveAttribute('data-route', 'pages/index/index');
  // Matched by a part of its name, since the rest tells the current province and changes with the
  // choice.
  const province = home.getByRole('button', { name: /选择省份/ });
  await keyTo(page, province);
  await page.keyboard.press('Enter');
  const sheet = page.getByRole('dialog', { name: '选择所在省份' });
  await expect(sheet).toBeVisible();
  // Focus may move in a moment after the sheet shows, hence the poll instead of one look.
  await expect.poll(() => sheet.evaluate((el) => el.contains(document.activeElement))).toBe(true);
  // Tab keeps cycling inside the sheet.
  for (let i = 0; i < 6; i++) {
    await page.keyboard.press('Tab');
    expect(await sheet.evaluate((el) => el.contains(document.activeElement)), await focused(page)).toBe(true);
  }
  // Leaves without choosing. Focus must be back on the button, as the next Enter has to open the
  // sheet again.
  await page.keyboard.press('Escape');
  await expect(sheet).toBeHidden();
  await expect(province).toBeFocused();

  await page.keyboard.press('Enter');
  await expect(sheet).toBeVisible();
  // A screen reader hears a named list and which of its rows is chosen.
  const column = sheet.getByRole('listbox', { name: '选择所在省份' });
  const rows = column.getByRole('option');
  // The column is entered at the province shown.
  const shown = column.getByRole('option', { selected: true });
  await expect(shown).toHaveText('广东省');
  // Tab stops at the chosen row. From there Home goes to the first row, index 0, and two presses
  // down lead to index 2; focus and selection have to move together.
  await keyTo(page, shown);
  await page.keyboard.press('Home');
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('ArrowDown');
  await expect(rows.nth(2)).toBeFocused();
  await expect(column.getByRole('option', { selected: true })).toHaveText(await rows.nth(2).innerText());
  await page.keyboard.press('Enter');
  await expect(sheet).toBeHidden();
  await expect(province).toHaveAccessibleName('选择省份，当前：河北');
  await expect(province).toBeFocused();
});

test('a guide opened from the catalogue shows every section by arrow keys', async ({ page }) => {
  await page.goto('/');
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/index/index');
  await keyTo(
    page,
    topPage(page).getByRole('navigation', { name: '底部导航' }).getByRole('button', { name: '办事' }),
  );
  await page.keyboard.press('Enter');
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/work/work');
  const work = topPage(page);
  // The category bar is one Tab stop; arrows choose between its tabs.
  const personal = work.getByRole('tab', { name: '个人办事' });
  await keyTo(page, personal);
  // An arrow moves focus and selects at once, with no Enter. Going back left restores the personal
  // category, from which the first item is taken.
  await page.keyboard.press('ArrowRight');
  await expect(work.getByRole('tab', { name: '法人办事' })).toBeFocused();
  await expect(work.getByRole('tab', { name: '法人办事' })).toHaveAttribute('aria-selected', 'true');
  await page.keyboard.press('ArrowLeft');
  await expect(personal).toHaveAttribute('aria-selected', 'true');
  const item = work.locator('.vsm-work__item').first();
  // Read before leaving the list, to be compared with the heading of the guide it opens.
  const name = (await item.innerText()).trim();
  await keyTo(page, item);
  await page.keyboard.press('Enter');
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/sxDetail/sxDetail');
  const guide = topPage(page);
  await expect(guide.getByRole('heading', { name })).toBeVisible();
  const tabs = guide.getByRole('tab');
  await expect(tabs.first()).toBeVisible();
  // `count` does not retry, so the first tab is awaited above; counting too early could give 0.
  const count = await tabs.count();
  expect(count).toBeGreaterThan(1);
  await keyTo(page, tabs.first());
  // Each round begins with focus on tab `i`, goes into its panel and comes back to it. With three
  // tabs, ArrowRight is pressed after rounds 0 and 1, so the loop ends on tab 2 and the press
  // after it must wrap round to tab 0.
  for (let i = 0; i < count; i++) {
    const tab = tabs.nth(i);
    await expect(tab).toBeFocused();
    await expect(tab).toHaveAttribute('aria-selected', 'true');
    // The panel is found by the id the tab itself names, so a tab that points to no panel fails
    // here.
    const panel = guide.locator(`#${await tab.getAttribute('aria-controls')}`);
    await expect(panel).toBeVisible();
    expect((await panel.innerText()).trim().length, await tab.innerText()).toBeGreaterThan(0);
    // From the tab, Tab reaches the section's text itself.
    await page.keyboard.press('Tab');
    await expect(panel).toBeFocused();
    await page.keyboard.press('Shift+Tab');
    if (i < count - 1) await page.keyboard.press('ArrowRight');
  }
  await page.keyboard.press('ArrowRight');
  await expect(tabs.first()).toBeFocused();
});

test('signing in with a password, from the page that asked back to it', async ({ page }) => {
  await page.goto('/pages/test/test');
  // The login is entered through an action that needs it, so that there is a page to return to at
  // the end.
  await keyTo(page, topPage(page).getByRole('button', { name: '需要登录的操作' }));
  await page.keyboard.press('Enter');
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/login/login');
  const login = topPage(page);
  // A new page puts focus on its title, which makes Tab start from the top. The same is expected
  // after the return.
  await expect(login.locator('.vsm-page__title')).toBeFocused();

  // The methods are one radio group: Tab enters it, arrows choose.
  const methods = login.getByRole('radiogroup', { name: '请您选择登录方式' });
  await keyTo(page, methods.getByRole('radio').first());
  // ArrowDown is allowed five presses here and has to check the radio by itself; no Space follows.
  await keyTo(page, login.getByLabel('账号密码方式登录'), 'ArrowDown', 6);
  await expect(login.getByLabel('账号密码方式登录')).toBeChecked();
  await keyTo(page, login.getByLabel('我已阅读并同意'));
  await page.keyboard.press('Space');
  await expect(login.getByLabel('我已阅读并同意')).toBeChecked();
  await keyTo(page, login.getByRole('button', { name: '下一步' }));
  await page.keyboard.press('Enter');

  const account = login.getByPlaceholder('请输入登录账号或证件号码');
  await keyTo(page, account);
  // Sending the empty form is stopped by a message that screen readers hear.
  await page.keyboard.press('Enter');
  await expect(page.locator('.vsm-toast[role="status"]')).toBeVisible();
  await expect(account).toBeFocused();
  await page.keyboard.type('zhangsan');
  await page.keyboard.press('Tab');
  await expect(login.getByPlaceholder('请输入密码')).toBeFocused();
  await page.keyboard.type('Vsm@2026');
  await page.keyboard.press('Tab');
  await expect(login.getByRole('button', { name: '显示密码' })).toBeFocused();
  // Space on this button shows the password; Shift+Tab then returns to the field, from which Enter
  // sends the form.
  await page.keyboard.press('Space');
  await expect(login.getByPlaceholder('请输入密码')).toHaveAttribute('type', 'text');
  await page.keyboard.press('Shift+Tab');
  // The shared submit window of 1.5 s has passed by now for a person; let it pass here too.
  await expect(page.locator('.vsm-toast')).toBeHidden();
  await page.keyboard.press('Enter');

  await expect(page.locator('.van-toast')).toHaveText('登录成功');
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/test/test');
  await expect(topPage(page).locator('.vsm-page__title')).toBeFocused();
});

/** Opens the picker of the `row` with Enter, moves down its column to `option` and confirms with Enter. */
async function pickByKeys(page: Page, row: Locator, field: Locator, option: string) {
  await keyTo(page, row);
  await page.keyboard.press('Enter');
  const sheet = page.locator('.van-popup:visible').filter({ has: page.locator('.van-picker') });
  await expect(sheet).toBeVisible();
  // The row with `tabindex` 0 is where Tab enters the column. From there ArrowDown alone is used,
  // so `option` must be that row or lie below it, at most 29 presses away, and its text must occur
  // in one row only.
  await keyTo(page, sheet.locator('.van-picker-column__item[tabindex="0"]').first());
  await keyTo(page, sheet.locator('.van-picker-column__item', { hasText: option }), 'ArrowDown', 30);
  await page.keyboard.press('Enter');
  await expect(sheet).toBeHidden();
  // Two locators serve one form row: the button gets focus back, while the text field carries the
  // chosen value.
  await expect(row).toBeFocused();
  await expect(field).toHaveValue(option);
}

test('a signed-in user files a consultation with the keyboard alone', async ({ page, sandbox }) => {
  await signInAs(page, sandbox);
  await page.goto('/pages/interaction/interaction');
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/interaction/interaction');
  await keyTo(
    page,
    topPage(page).getByRole('list', { name: '互动服务' }).getByRole('button', { name: '我要留言' }),
  );
  await page.keyboard.press('Enter');
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/consultationHlv/consultationHlv');
  const notice = page.getByRole('dialog', { name: 'Orvandel公众留言受理须知' });
  await expect(notice).toBeVisible();
  await expect.poll(() => notice.evaluate((el) => el.contains(document.activeElement))).toBe(true);
  await keyTo(page, notice.getByRole('button', { name: '同意' }));
  await page.keyboard.press('Enter');
  await expect(notice).toBeHidden();

  const form = topPage(page).getByRole('region', { name: '写留言' });
  const submit = form.getByRole('button', { name: '提交留言' });
  // Submits the empty form first. The refusals then come one at a time, title before category, and
  // both should lead to the field concerned.
  await keyTo(page, submit);
  await page.keyboard.press('Enter');
  await expect(page.locator('.vsm-toast[role="status"]')).toHaveText('留言概述不能为空');
  // The refusal takes the user to the field it names.
  await expect(form.getByRole('textbox', { name: '留言标题' })).toBeFocused();
  await page.keyboard.type('社区助餐点周末是否开放');
  await keyTo(page, submit);
  // A second press within the submit throttle's window is dropped.
  await page.waitForTimeout(1600);
  await page.keyboard.press('Enter');
  await expect(page.locator('.vsm-toast[role="status"]')).toHaveText('留言类别不能为空');
  await expect(form.getByRole('button', { name: /^留言分类/ })).toBeFocused();
  await pickByKeys(
    page,
    form.getByRole('button', { name: /^留言分类/ }),
    form.getByRole('textbox', { name: '留言分类' }),
    '业务咨询',
  );
  await pickByKeys(
    page,
    form.getByRole('button', { name: /^留言事项类型/ }),
    form.getByRole('textbox', { name: '留言事项类型' }),
    '养老服务',
  );
  await keyTo(page, form.getByRole('textbox', { name: '留言内容' }));
  await page.keyboard.type('请问我们街道的社区助餐点周末是否开放？');
  await keyTo(page, submit);
  // The toast being gone takes the place of the fixed pause above. Enter pressed while the submit
  // window still runs would be dropped.
  await expect(page.locator('.vsm-toast')).toBeHidden();
  await page.keyboard.press('Enter');
  await expect(page.getByText('提交成功')).toBeVisible();
  const own = topPage(page).getByRole('region', { name: '我的留言' });
  await expect(own.locator('.consultation-hlv__row').first()).toContainText('社区助餐点周末是否开放');

  // The new consultation opens in a sheet that Escape closes, and focus is back on its row.
  const row = own.locator('.consultation-hlv__row').first();
  await keyTo(page, row);
  await page.keyboard.press('Enter');
  const sheet = page.getByRole('dialog', { name: '留言详情' });
  await expect(sheet).toBeVisible();
  await expect.poll(() => sheet.evaluate((el) => el.contains(document.activeElement))).toBe(true);
  await page.keyboard.press('Escape');
  await expect(sheet).toBeHidden();
  await expect(row).toBeFocused();
});

/**
 * One dialog and the way to it, for the loop further down that runs the same checks on them all.
 * `opener` and `dialog` are functions because the table is built before a test has a page.
 * `opener` stops with focus on the control; pressing Enter is left to the loop.
 */
interface Reach {
  name: string;
  signedIn: boolean;
  url: string;
  /** Brings focus to the control that opens the dialog (keys only) and returns it. */
  opener: (page: Page) => Promise<Locator>;
  dialog: (page: Page) => Locator;
}

const guideWithFlowChart = '/pages/sxDetail/sxDetail?sxId=MZ1001002';

const reachable: Reach[] = [
  {
    name: 'the scanner',
    signedIn: false,
    url: '/',
    opener: async (page) => {
      const scan = topPage(page).getByRole('button', { name: '扫一扫' });
      await keyTo(page, scan);
      return scan;
    },
    dialog: (page) => page.getByRole('dialog', { name: '扫一扫' }),
  },
  {
    name: 'the picture previewer of a guide section',
    signedIn: false,
    url: guideWithFlowChart,
    opener: async (page) => {
      const guide = topPage(page);
      await keyTo(page, guide.getByRole('tab').first());
      // The tabs are a single Tab stop, so the section is reached by arrows, and its picture by
      // Tab again.
      await keyTo(page, guide.getByRole('tab', { name: '办理流程' }), 'ArrowRight', 12);
      const picture = guide.getByRole('button', { name: /^查看大图/ });
      await keyTo(page, picture);
      return picture;
    },
    dialog: (page) => page.getByRole('dialog', { name: '图片预览' }),
  },
  {
    name: 'the rating sheet of a guide',
    signedIn: true,
    url: guideWithFlowChart,
    opener: async (page) => {
      const rate = topPage(page).getByRole('button', { name: '我要评价' });
      await keyTo(page, rate);
      return rate;
    },
    dialog: (page) => page.getByRole('dialog', { name: '我要评价' }),
  },
  {
    name: 'the confirmation of clearing the search history',
    signedIn: false,
    url: '/pages/fullSearch/fullSearch',
    opener: async (page) => {
      const search = topPage(page).getByRole('searchbox');
      // The history has to have an entry before it can be cleared, so a search is made first.
      await keyTo(page, search);
      await page.keyboard.type('婚姻');
      await page.keyboard.press('Enter');
      await expect(topPage(page).getByRole('region', { name: '搜索结果' })).toBeVisible();
      // The search puts the phone keyboard away, so the field is left; come back to empty it.
      await keyTo(page, search, 'Shift+Tab');
      // End puts the caret behind the text; two Backspaces then remove the two characters typed.
      // The button for clearing the history is looked for with the field empty.
      await page.keyboard.press('End');
      await page.keyboard.press('Backspace');
      await page.keyboard.press('Backspace');
      const wipe = topPage(page).getByRole('button', { name: '清空搜索历史' });
      await keyTo(page, wipe);
      return wipe;
    },
    dialog: (page) => page.getByRole('dialog', { name: '提示' }),
  },
  {
    name: 'the complaint notice',
    signedIn: true,
    url: '/pages/xfIndex/xfIndex',
    opener: async (page) => {
      const item = topPage(page).locator('.vsm-xf-header__item', { hasText: '投诉请求' });
      await keyTo(page, item);
      return item;
    },
    dialog: (page) => page.getByRole('dialog', { name: '投诉须知' }),
  },
  {
    name: 'the area picker of the complaint form',
    signedIn: true,
    url: '/pages/xfIndex/xfIndex',
    opener: async (page) => {
      // The complaint form lies behind its notice, so this opener goes through that dialog and
      // agrees to it. The dialog under test is the picker opened afterwards.
      await keyTo(page, topPage(page).locator('.vsm-xf-header__item', { hasText: '投诉请求' }));
      await page.keyboard.press('Enter');
      await keyTo(page, page.getByRole('dialog', { name: '投诉须知' }).getByRole('button', { name: '同意' }));
      await page.keyboard.press('Enter');
      const area = topPage(page).getByRole('button', { name: /^投诉问题属地/ });
      await keyTo(page, area);
      return area;
    },
    dialog: (page) => page.getByRole('dialog', { name: '投诉问题属地' }),
  },
];

// Makes one test for each entry when the module loads. The entry's `name` becomes part of the
// title, so the names must differ.
for (const r of reachable) {
  test(`${r.name} takes focus, passes the audit, closes on Escape and gives focus back`, async ({
    page,
    sandbox,
  }) => {
    if (r.signedIn) await signInAs(page, sandbox);
    await page.goto(r.url);
    // The title having focus tells that the page has arrived, and gives the Tab presses of
    // `opener` a known start.
    await expect(topPage(page).locator('.vsm-page__title')).toBeFocused();
    const opener = await r.opener(page);
    await page.keyboard.press('Enter');
    const dialog = r.dialog(page);
    await expect(dialog).toBeVisible();
    await expect.poll(() => dialog.evaluate((el) => el.contains(document.activeElement))).toBe(true);
    // The audit runs while the dialog is open and is given that dialog; the list it returns has to
    // be empty.
    expect(await auditOf(page, dialog)).toEqual([]);
    // Five presses have to stay inside, so a dialog with fewer controls must lead Tab round again.
    for (let i = 0; i < 5; i++) {
      await page.keyboard.press('Tab');
      expect(await dialog.evaluate((el) => el.contains(document.activeElement)), await focused(page)).toBe(
        true,
      );
    }
    await page.keyboard.press('Escape');
    await expect(dialog).toBeHidden();
    await expect(opener).toBeFocused();
  });
}

test('the picture previewer also closes from its close button, and an accordion opens by Enter', async ({
  page,
}) => {
  await page.goto(guideWithFlowChart);
  const guide = topPage(page);
  await keyTo(page, guide.getByRole('tab').first());
  await keyTo(page, guide.getByRole('tab', { name: '办理流程' }), 'ArrowRight', 12);
  const picture = guide.getByRole('button', { name: /^查看大图/ });
  await keyTo(page, picture);
  await page.keyboard.press('Enter');
  const preview = page.getByRole('dialog', { name: '图片预览' });
  // Closing by the button must give focus back to the picture, just as Escape does in the tests
  // above.
  await keyTo(page, preview.getByRole('button', { name: '关闭图片预览' }));
  await page.keyboard.press('Enter');
  await expect(preview).toBeHidden();
  await expect(picture).toBeFocused();

  await page.goto('/pages/help/help');
  const question = topPage(page).locator('.van-collapse-item__title').first();
  await keyTo(page, question);
  // Checked first, so that the change to `true` is known to come from Enter.
  await expect(question).toHaveAttribute('aria-expanded', 'false');
  await page.keyboard.press('Enter');
  await expect(question).toHaveAttribute('aria-expanded', 'true');
});

test('the picture previewer pages through several pictures by arrow keys and reads out where it is', async ({
  page,
  sandbox,
}) => {
  await signInAs(page, sandbox);
  await page.goto('/pages/questionIndex/questionIndex');
  const quiz = topPage(page);
  await expect(quiz).toHaveAttribute('data-route', 'pages/questionIndex/questionIndex');
  // Opened from the second picture, so the preview has to start at 2 / 4 and not at the first.
  const second = quiz.getByRole('button', { name: '本期奖品2' }).first();
  await keyTo(page, second);
  await page.keyboard.press('Enter');
  const preview = page.getByRole('dialog', { name: '图片预览' });
  await expect(preview).toBeVisible();
  const where = preview.locator('.van-image-preview__index');
  await expect(where).toHaveAttribute('aria-live', 'polite');
  await expect(where).toHaveText('2 / 4');
  // Each step goes on from the one before: 2 to 3 by the arrow, End to 4, back to 3, Home to 1.
  for (const [key, text] of [
    ['ArrowRight', '3 / 4'],
    ['End', '4 / 4'],
    ['ArrowLeft', '3 / 4'],
    ['Home', '1 / 4'],
  ] as const) {
    await page.keyboard.press(key);
    await expect(where).toHaveText(text);
  }
  await page.keyboard.press('Escape');
  await expect(preview).toBeHidden();
  // Focus returns to the picture that opened the preview, the second, although the preview was
  // closed at the first.
  await expect(second).toBeFocused();
});
