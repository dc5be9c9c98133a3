/*
 * Plays the quiz from the issue list to the result, once signed in on a running issue and once
 * signed out on an ended one. Questions and right answers come from the sandbox's own seed, so
 * answer() can work out which buttons to tap and the tests can work out the score to expect. The
 * first journey goes on to the prize draw form and compares what the sandbox stored with what was
 * typed; the second makes one request fail and gives one wrong answer on purpose.
 */
import type { Page } from '@playwright/test';
import { test, expect, topPage, signInAs } from './fixtures.ts';
import { pickInColumn } from './gestures.ts';
import { quizSeed, type IssueSeed } from '../sandbox/api/quiz.ts';

const Q = 'pages/questionIndex/';
/**
 * The first test finds this issue's card by a fixed title but takes its questions from here, so
 * the seed's first issue with status 1 must be the one that title names.
 */
const RUNNING = quizSeed.find((i) => i.status === '1')!;
const ENDED = quizSeed.find((i) => i.status === '0' && i.azzx2011 !== '')!;

/**
 * Matches a part of the card's text. With 第 before and 期 after the number, issue 5 is not mistaken
 * for 15 or 51.
 */
const card = (page: Page, title: string) => topPage(page).locator('article').filter({ hasText: title });

/** Picks question `i`'s answer (a wrong one for a single choice when asked) and moves on. */
async function answer(page: Page, issue: IssueSeed, i: number, right = true) {
  const q = issue.questions[i];
  const top = topPage(page);
  const total = issue.questions.length;
  // Waits until question i is really shown; otherwise a tap could still land on the question
  // before it.
  await expect(top.locator('.question-detail__number')).toHaveText(`${i + 1}/${total}`);
  const options = JSON.parse(q.azzx2103) as { key: string; value: string }[];
  // A right answer may hold several keys: "A,C" gives two taps. A wrong one is the first option
  // with another key, so "A" gives B and "B" gives A. That works for a single key only: no option
  // equals "A,C", so the pick could be part of the right answer.
  const picks = right ? q.azzx2106.split(',') : [options.find((o) => o.key !== q.azzx2106)!.key];
  for (const pick of picks) {
    // Type 2 buttons carry the bare key; the others read like "A. text". The name is matched
    // exactly, so this must follow the page's own format.
    const label = q.azzx2101 === '2' ? pick : `${pick}. ${options.find((o) => o.key === pick)!.value}`;
    await top.getByRole('button', { name: label, exact: true }).click();
  }
  await top.getByRole('button', { name: i === total - 1 ? '提交' : '下一题', exact: true }).click();
}

test('a signed-in user answers the running issue, reviews the answers and registers for the prize draw', async ({
  page,
  sandbox,
}) => {
  // Column swipes to a distant province take their time on a busy machine.
  test.slow();
  const session = await signInAs(page, sandbox);
  await page.goto('/' + Q + 'questionIndex');
  await expect(topPage(page)).toHaveAttribute('data-route', Q + 'questionIndex');
  const running = card(page, '2026年第5期');
  await expect(running.getByText('进行中', { exact: true })).toBeVisible();
  await expect(running.getByText('本期奖品')).toBeVisible();
  await running.getByRole('button', { name: '开始答题' }).click();

  await expect(topPage(page)).toHaveAttribute('data-route', Q + 'questionDtxz');
  await expect(topPage(page).getByRole('heading', { name: '【 答题须知 】' })).toBeVisible();
  await expect(topPage(page).getByText('每次答题须在30分钟内完成')).toBeVisible();
  await topPage(page).getByRole('button', { name: '开始答题' }).click();

  await expect(topPage(page)).toHaveAttribute('data-route', Q + 'questionDetail');
  for (let i = 0; i < RUNNING.questions.length; i++) await answer(page, RUNNING, i);

  const result = topPage(page);
  await expect(result).toHaveAttribute('data-route', Q + 'questionResult');
  await expect(result.locator('.question-result__score')).toHaveText('100分');
  // Passes only while the shown time is below one minute, so pauses added to the answering loop
  // count against it.
  await expect(result.locator('.question-result__time')).toHaveText(/^用时：0分\d+秒$/);
  await expect(result.getByRole('button', { name: '再答一次' })).toHaveCount(0);

  await result.getByRole('button', { name: '查看答题详情' }).click();
  const review = topPage(page);
  await expect(review).toHaveAttribute('data-route', Q + 'answerDetail');
  await expect(review.locator('article')).toHaveCount(RUNNING.questions.length);
  await expect(review.locator('article').first()).toContainText(`正确答案: ${RUNNING.questions[0].azzx2106}`);
  await expect(review.locator('.answer-detail__wrong')).toHaveCount(0);
  // The prize draw button is on the result page, under the review.
  await page.goBack();

  await topPage(page).getByRole('button', { name: '参与抽奖' }).click();
  const form = topPage(page);
  await expect(form).toHaveAttribute('data-route', Q + 'questionAddress');
  // Sent empty on purpose: the form must name the missing field and move the focus there. The
  // single registration found at the end shows that this attempt stored nothing.
  await form.getByRole('button', { name: '确认提交' }).click();
  await expect(page.getByText('姓名不能为空')).toBeVisible();
  await expect(form.getByLabel('姓名')).toBeFocused();
  await form.getByLabel('姓名').fill('张三');
  await form.getByLabel('手机号').fill('13800138000');
  await form.getByRole('button', { name: /所在地区/ }).click();
  const columns = page.locator('.vsm-area-picker .van-picker-column');
  // Goes from left to right, one column at a time, because each place lies within the one picked
  // before it.
  for (const [i, label] of ['广东省', '广州市', '天河区'].entries())
    await pickInColumn(page, columns.nth(i), label);
  await page.locator('.vsm-area-picker').getByRole('button', { name: '完成' }).click();
  await expect(form.getByRole('button', { name: /所在地区/ })).toContainText('广东省/广州市/天河区');
  await form.getByLabel('详细地址').fill('天河路385号');
  await page.waitForTimeout(1600);
  await form.getByRole('button', { name: '确认提交' }).click();
  await expect(page.getByText('提交成功，请等待抽奖结果！')).toBeVisible();
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/index/index');

  const regs = (await sandbox.get('__sandbox/quiz/registrations')) as Record<string, string>[];
  expect(regs).toHaveLength(1);
  expect(regs[0]).toMatchObject({
    azzx2000: RUNNING.azzx2000,
    azzx2402: (session.userInfo as { userId: string }).userId,
    azzx2403: '张三',
    azzx2404: '13800138000',
  });
  // The picker button shows the region with slashes, and the stored address keeps them, with the
  // street text following directly and no separator.
  expect(regs[0].azzx2406).toBe('广东省/广州市/天河区天河路385号');
});

test('a signed-out user practises an ended issue without any login, retries after a failed answer and is offered another try', async ({
  page,
  sandbox,
}) => {
  await page.goto('/' + Q + 'questionIndex');
  const ended = card(page, `2026年第${ENDED.azzx2002}期`);
  await expect(ended.getByText('已结束', { exact: true })).toBeVisible();
  await ended.getByRole('button', { name: '本期活动已结束，进入答题练习' }).click();
  await topPage(page).getByRole('button', { name: '开始答题' }).click();
  await expect(topPage(page)).toHaveAttribute('data-route', Q + 'questionDetail');

  // The first answer fails once: the dialog tells why and the answer stays for another tap.
  await sandbox.fault({
    path: 'public/question/insertZzx23',
    code: 500,
    msg: '答题服务繁忙，请稍后再试',
    times: 1,
  });
  // Done by hand instead of through answer(), because the checks belong between choosing and
  // moving on. The lookup by key needs a first question with a single right answer.
  const first = ENDED.questions[0];
  const opts = JSON.parse(first.azzx2103) as { key: string; value: string }[];
  const firstLabel = `${first.azzx2106}. ${opts.find((o) => o.key === first.azzx2106)!.value}`;
  await topPage(page).getByRole('button', { name: firstLabel, exact: true }).click();
  await topPage(page).getByRole('button', { name: '下一题' }).click();
  await expect(page.getByText('答题服务繁忙，请稍后再试')).toBeVisible();
  await page.getByRole('button', { name: '确定' }).click();
  await expect(topPage(page).locator('.question-detail__number')).toHaveText(`1/${ENDED.questions.length}`);
  await expect(topPage(page).getByRole('button', { name: firstLabel, exact: true })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  // Only the button is tapped again; choosing the option anew would hide a lost choice.
  await topPage(page).getByRole('button', { name: '下一题' }).click();
  await expect(topPage(page).locator('.question-detail__number')).toHaveText(`2/${ENDED.questions.length}`);

  // The rest right, except one single choice.
  const wrong = ENDED.questions.findIndex((q, i) => i > 0 && q.azzx2101 === '0');
  for (let i = 1; i < ENDED.questions.length; i++) await answer(page, ENDED, i, i !== wrong);

  const result = topPage(page);
  await expect(result).toHaveAttribute('data-route', Q + 'questionResult');
  // One miss out of all questions, rounded: 4 of 5 gives 80, 2 of 3 gives 67.
  const expected = Math.round((100 * (ENDED.questions.length - 1)) / ENDED.questions.length);
  await expect(result.locator('.question-result__score')).toHaveText(`${expected}分`);
  await expect(result.getByRole('button', { name: '参与抽奖' })).toHaveCount(0);
  await result.getByRole('button', { name: '再答一次' }).click();
  await expect(topPage(page)).toHaveAttribute('data-route', Q + 'questionDtxz');
  expect(page.url()).not.toContain('pages/login/login');
  // The address names just the current page; this also counts login pages lying under it in the
  // document.
  const stack = await page.evaluate(
    () => document.querySelectorAll('.vsm-page[data-route="pages/login/login"]').length,
  );
  expect(stack).toBe(0);
});
