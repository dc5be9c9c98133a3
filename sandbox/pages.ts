// HTML pages the sandbox serves itself: read at the first request, and the frame its short text pages share.
import { readFileSync } from 'node:fs';
import type { FastifyReply } from 'fastify';

/** A page file, read at its first request and kept for the run. */
export function pageFile(path: string): () => string {
  let page: string | null = null;
  return () => (page ??= readFileSync(path, 'utf8'));
}

/** Answers with a page; `noStore` keeps the browser from caching the simulators between tests. */
export function sendPage(reply: FastifyReply, html: string, noStore = true): FastifyReply {
  const r = reply.type('text/html; charset=utf-8');
  return (noStore ? r.header('cache-control', 'no-store') : r).send(html);
}

/** A short text page (policy, agreement): a heading, an opening paragraph, then headed paragraphs. */
export interface TextPage {
  title: string;
  heading: string;
  intro: string;
  sections: { heading: string; text: string }[];
}

const TEXT_PAGE_STYLE = `    <style>
      body {
        margin: 0;
        padding: 16px 16px 32px;
        font-family: 'PingFang SC', 'Noto Sans CJK SC', 'Microsoft YaHei', sans-serif;
        font-size: 15px;
        line-height: 1.75;
        color: #1d2129;
        background: #fff;
      }
      h1 {
        margin: 8px 0 16px;
        font-size: 19px;
        text-align: center;
      }
      h2 {
        margin: 20px 0 6px;
        font-size: 16px;
      }
      p {
        margin: 0 0 10px;
      }
    </style>
`;

export function textPage(p: TextPage): string {
  const body = [
    `<h1>${p.heading}</h1>`,
    `<p>${p.intro}</p>`,
    ...p.sections.flatMap((s) => [
      ...(s.heading ? [`<h2>${s.heading}</h2>`] : []),
      // Markup of its own (a table, a form) is not a paragraph.
      s.text.startsWith('<') ? s.text : `<p>${s.text}</p>`,
    ]),
  ];
  return (
    '<!doctype html>\n<html lang="zh-CN">\n  <head>\n    <meta charset="utf-8" />\n' +
    '    <meta name="viewport" content="width=device-width, initial-scale=1" />\n' +
    `    <title>${p.title}</title>\n${TEXT_PAGE_STYLE}  </head>\n  <body>\n` +
    body.map((line) => `    ${line}\n`).join('') +
    '  </body>\n</html>\n'
  );
}

/** A text page from its JSON, rendered at the first request. */
export function textPageFile(path: string): () => string {
  let page: string | null = null;
  return () => (page ??= textPage(JSON.parse(readFileSync(path, 'utf8')) as TextPage));
}
