/*
 * Checks how the quiz's readers treat odd or damaged server values, with no page and no request
 * involved. Prize pictures and options start as JSON text, and bad text gives an empty list or
 * null. Question lists and review rows both build on the option decoding but take its null
 * differently: one gives up the whole list, the other keeps the row.
 */
import { describe, expect, it } from 'vitest';
import { decodeOptions, noticeHtml, prizePictures, readQuestions, readReview, type Issue } from './quiz';
import { globalData } from '../../common/settings';

/**
 * Only the prize text varies between cases.
 */
const issue = (azzx2004: string): Issue => ({
  azzx2000: 'i1',
  azzx2001: '2026',
  azzx2002: '5',
  azzx2003: '',
  azzx2004,
  azzx2007: '1',
  azzx2010: '',
  azzx2011: '',
  status: '1',
});

describe('quiz records', () => {
  it.each([
    ['', []],
    ['[]', []],
    ['{oops', []],
    ['{"url":"a.png"}', []],
    [
      '[{"url":"question/prize/cup.png"},{"name":"无图"},{"url":"https://cdn.example/b.png"}]',
      [globalData.imgUrl + 'question/prize/cup.png', 'https://cdn.example/b.png'],
    ],
  ])('prizes %j give %j', (text, urls) => expect(prizePictures(issue(text))).toEqual(urls));

  // Numeric keys and values become strings, so 1 turns into "1".
  it.each([
    ['[{"key":"A","value":"正确"}]', [{ key: 'A', value: '正确' }]],
    ['[{"key":1,"value":2}]', [{ key: '1', value: '2' }]],
    ['not json', null],
    ['{"key":"A"}', null],
    [undefined, null],
  ])('options %j decode to %j', (text, out) => expect(decodeOptions(text)).toEqual(out));

  it('one undecodable option text leaves the question list empty', () => {
    const good = {
      azzx2100: 'q1',
      azzx2101: '0',
      azzx2102: '<p>题</p>',
      azzx2103: '[{"key":"A","value":"甲"}]',
    };
    expect(readQuestions([good])).toHaveLength(1);
    expect(readQuestions([good, { ...good, azzx2100: 'q2', azzx2103: '[{' }])).toEqual([]);
    expect(readQuestions({ list: [good] })).toEqual([]);
  });

  it('a review row with broken options keeps its answers', () => {
    // The broken text becomes an empty option list.
    const [row] = readReview([
      { azzx2100: 'q1', azzx2101: '1', azzx2103: '[{', azzx2305: 'A,B', azzx2306: '0' },
    ]);
    expect(row).toMatchObject({ azzx2305: 'A,B', azzx2306: '0', options: [] });
  });

  // Text without a tag is escaped before its line breaks become `<br>`; "<100>" is no tag because
  // a digit follows the bracket.
  it.each([
    ['<p>第一条</p>', '<p>第一条</p>'],
    ['1. 共15题\n2. 满分<100>', '1. 共15题<br>2. 满分&lt;100&gt;'],
  ])('notice %j shows as %j', (text, html) => expect(noticeHtml(text)).toBe(html));
});
