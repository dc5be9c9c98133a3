// The smart customer service: a question-and-answer page on the static origin that answers from
// the help centre's entries.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { pageFile, sendPage } from '../pages.ts';
import { catalogueSeed } from './catalogue.ts';
import { text, type ApiModule } from './core.ts';

export const ASSISTANT_PATH = '/appsv2/znkf/';
export const MAX_QUESTION = 100;

export interface Reply {
  answers: { question: string; answer: string }[];
  /** Questions the user may ask instead, when nothing matched. */
  suggestions: string[];
}

const plain = (html: string) =>
  html
    .replace(/<[^>]*>/g, '')
    .replace(/&nbsp;/g, ' ')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&amp;/g, '&')
    .trim();

// Pairs that any question holds; alone they say nothing about its subject.
const ASKING = new Set([
  '如何',
  '怎么',
  '么办',
  '什么',
  '为什',
  '可以',
  '请问',
  '是否',
  '哪里',
  '需要',
  '一下',
]);

/** Pairs of neighbouring letters, the unit Chinese questions are compared by. */
function pairs(s: string): Set<string> {
  const chars = Array.from(s.replace(/[\s\p{P}\p{S}]/gu, '').toLowerCase());
  const out = new Set<string>();
  for (let i = 0; i + 1 < chars.length; i++)
    if (!ASKING.has(chars[i] + chars[i + 1])) out.add(chars[i] + chars[i + 1]);
  return out;
}

/** The help entries that share most with the question, best first (at most three). */
export function answer(question: string, entries = catalogueSeed.help): Reply {
  const asked = pairs(question);
  const scored = entries
    .map((e) => {
      const q = pairs(e.azmx0402);
      const a = pairs(plain(e.azmx0403));
      let score = 0;
      for (const p of asked) score += (q.has(p) ? 3 : 0) + (a.has(p) ? 1 : 0);
      return { e, score };
    })
    .filter((x) => x.score >= 3)
    .sort((x, y) => y.score - x.score)
    .slice(0, 3);
  return {
    answers: scored.map(({ e }) => ({ question: e.azmx0402, answer: plain(e.azmx0403) })),
    suggestions: scored.length ? [] : entries.map((e) => e.azmx0402),
  };
}

const page = pageFile(join(dirname(fileURLToPath(import.meta.url)), '..', 'assistant', 'index.html'));

export const assistant: ApiModule = {
  registerStatic(app) {
    app.get(ASSISTANT_PATH, async (_req, reply) => sendPage(reply, page()));
    app.get(ASSISTANT_PATH + 'questions', async () => ({
      ok: true,
      questions: catalogueSeed.help.map((e) => e.azmx0402),
    }));
    app.post(ASSISTANT_PATH + 'ask', async (req, reply) => {
      const b = req.body && typeof req.body === 'object' ? (req.body as Record<string, unknown>) : {};
      const question = text(b.question).trim();
      if (!question) return reply.code(400).send({ ok: false, msg: '请输入您要咨询的问题' });
      if (question.length > MAX_QUESTION)
        return reply.code(400).send({ ok: false, msg: `问题不能超过${MAX_QUESTION}字` });
      return { ok: true, ...answer(question) };
    });
  },
};
