// Public content: the industry news (list, cover pictures, article page) and the marine weather page.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { ok } from '../../errors';
import { esc } from '../../console_board';
import { pageArgs, pageOf } from '../filings/index';
import { coverSvg, forecastOf, newsArticles, type NewsArticle } from './articles';
import { newsQuery } from './schema';
import { ownOrigin } from '../../trusted_host';

const origin = (request: FastifyRequest): string => ownOrigin(request);

function newsRecord(article: NewsArticle, base: string): Record<string, unknown> {
  return {
    id: article.id,
    title: article.title,
    publishTime: article.publishTime,
    coverImg: article.covers.map((c) => `${base}/static/news/cover-${c}.svg`).join(','),
  };
}

function htmlPage(title: string, body: string, style = ''): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${esc(title)}</title><style>body{font-family:sans-serif;margin:0;color:#333;line-height:1.7}main{padding:16px}h1{font-size:20px;margin:0 0 8px}
.meta{color:#999;font-size:13px}img{width:100%;border-radius:6px;margin:12px 0}${style}</style></head><body><main>${body}</main></body></html>`;
}

function chinaDay(ms: number): string {
  const d = new Date(ms + 8 * 3600_000);
  return d.toISOString().slice(0, 10);
}

export function contentRoutes(instance: FastifyInstance): void {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();
  const { standIn } = app;

  app.get('/news/listAll', { config: { public: true }, schema: { querystring: newsQuery } }, async (request) => {
    const args = pageArgs(request.query);
    const base = origin(request);
    return ok(
      pageOf(
        newsArticles.map((a) => newsRecord(a, base)),
        args,
      ),
    );
  });

  app.get<{ Params: { file: string } }>('/static/news/:file', { config: { public: true } }, async (request, reply) => {
    const m = /^cover-(\d{1,2})\.svg$/.exec(request.params.file);
    const svg = m ? coverSvg(Number(m[1])) : null;
    if (!svg) return reply.code(404).type('text/plain; charset=utf-8').send('图片不存在');
    return reply.type('image/svg+xml').header('cache-control', 'public, max-age=86400').send(svg);
  });

  app.get<{ Querystring: { id?: string } }>('/static/newsDetail.html', { config: { public: true } }, async (request, reply) => {
    const article = newsArticles.find((a) => a.id === request.query.id);
    reply.type('text/html; charset=utf-8');
    if (!article) return reply.code(404).send(htmlPage('资讯不存在', '<h1>资讯不存在</h1><p class="meta">该资讯已删除或链接有误。</p>'));
    const cover = `${origin(request)}/static/news/cover-${article.covers[0]}.svg`;
    return reply.send(
      htmlPage(
        article.title,
        `<h1>${esc(article.title)}</h1><div class="meta">${esc(article.publishTime.slice(0, 10))}</div>` +
          `<img src="${esc(cover)}" alt="">${article.paragraphs.map((p) => `<p>${esc(p)}</p>`).join('')}`,
      ),
    );
  });

  app.get('/static/weather.html', { config: { public: true } }, async (_request, reply) => {
    const day = chinaDay(standIn.now());
    const rows = forecastOf(day)
      .map((f) => `<tr><td>${esc(f.area)}</td><td>${esc(f.sky)}</td><td>${esc(f.wind)}</td><td>${esc(f.wave)}</td></tr>`)
      .join('');
    return reply
      .type('text/html; charset=utf-8')
      .send(
        htmlPage(
          '海洋气象',
          `<h1>海洋气象预报</h1><div class="meta">${esc(day)} 发布（演示数据）</div>` +
            `<table><thead><tr><th>海区</th><th>天气</th><th>风力</th><th>浪高</th></tr></thead><tbody>${rows}</tbody></table>`,
          'table{width:100%;border-collapse:collapse;margin-top:12px;font-size:14px}th,td{border-bottom:1px solid #eee;padding:6px 4px;text-align:left}th{color:#666}',
        ),
      );
  });
}
