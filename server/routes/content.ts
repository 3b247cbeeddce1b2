// The content server: ready-made HTML documents by type number, "/content/?type=N".
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import sanitizeHtml from 'sanitize-html';
import { checkSignature, fieldMap } from '../api/signature';
import { ApiError } from '../errors';
import { keptStyle } from '../../src/shared/contentStyle';

/**
 * The pages run nothing and are framed by nobody. The client fetches them as
 * text and shows their body in its own screens, but a page opened directly on
 * this origin must not run a script that was stored in it.
 */
export const CONTENT_PAGE_POLICY = [
  "default-src 'none'",
  "script-src 'none'",
  "style-src 'unsafe-inline'",
  'img-src http: https: data:',
  "base-uri 'none'",
  "form-action 'none'",
  "frame-ancestors 'none'",
].join('; ');

/**
 * A stored page body with only document markup left: headings, paragraphs,
 * lists, tables, emphasis, links (http, https, mailto, tel) and pictures, with
 * the presentational part of their inline styles (the client's rule,
 * `keptStyle`); no script, style sheet, frame, form, class or event handler.
 */
export function sanitizeContent(html: string): string {
  return sanitizeHtml(html, {
    allowedTags: [...sanitizeHtml.defaults.allowedTags, 'img'],
    allowedAttributes: { '*': ['style'], a: ['href', 'title'], img: ['src', 'alt', 'width', 'height'] },
    allowedSchemes: ['http', 'https', 'mailto', 'tel'],
    allowedSchemesByTag: { img: ['http', 'https', 'data'] },
    // The style is filtered here by the shared rule; sanitize-html keeps what is left as it is.
    parseStyleAttributes: false,
    transformTags: {
      '*': (tagName, attribs) => {
        const { style, ...rest } = attribs;
        const kept = keptStyle(style, tagName);
        return { tagName, attribs: kept ? { ...rest, style: kept } : rest };
      },
    },
  });
}

const escapeHtml = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

/**
 * A whole page; the client inserts it into a screen, where only the body shows.
 * The screen's header bar carries the title, so the body does not repeat it.
 */
export function page(title: string, body: string): string {
  return `<!DOCTYPE html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
</head>
<body>
<article class="vl-doc">
${body}
</article>
</body>
</html>
`;
}

export async function contentPages(app: FastifyInstance): Promise<void> {
  const { db, settings } = app;
  const byType = db.prepare('SELECT title, body FROM content_pages WHERE type = ?');

  const handler = async (req: FastifyRequest, reply: FastifyReply) => {
    reply
      .type('text/html; charset=utf-8')
      .header('Content-Security-Policy', CONTENT_PAGE_POLICY)
      .header('X-Frame-Options', 'DENY');
    const query = fieldMap(req.query);
    // GET carries every field in the query; POST signs its body, the type rides in the address.
    const signed = req.method === 'GET' ? query : fieldMap(req.body);
    try {
      checkSignature(signed, settings.appKey, app.now.ms());
    } catch (err) {
      const msg = err instanceof ApiError ? err.message : '签名错误';
      return reply.code(403).send(page('无法打开页面', `<h2>无法打开页面</h2><p>${escapeHtml(msg)}</p>`));
    }
    const typeText = query.type ?? '';
    const row = /^\d{1,6}$/.test(typeText)
      ? (byType.get(Number(typeText)) as { title: string; body: string } | undefined)
      : undefined;
    if (!row) {
      return reply.send(
        page('页面不存在', '<h2>页面不存在</h2><p>您要查看的页面不存在或已下线，请返回上一页。</p>'),
      );
    }
    return reply.send(page(row.title, sanitizeContent(row.body)));
  };

  for (const url of ['/content', '/content/']) {
    app.route({ method: ['GET', 'POST'], url, handler });
  }
}
