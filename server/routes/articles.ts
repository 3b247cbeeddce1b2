// The article feed: categories, lists by time cursor, reading, likes and comments.
import type { FastifyInstance } from 'fastify';
import type { ArticleComment, ArticleSummary, BannerArticle } from '../../src/shared/api/articles';
import { endpoint } from '../api/endpoint';
import { flag, id, text } from '../api/fields';
import { refuse } from '../errors';
import { getDoctor } from '../doctors';
import { byTimeCursor, endingOnSecond } from '../paging';
import { maskPhone } from '../security';
import { absoluteUrl, ORIGIN_MARK } from '../urls';

/**
 * This number is written into the SQL text of the banner query, so it has to stay a plain integer
 * constant. With six banners in a category, the five updated last are returned.
 */
const BANNER_COUNT = 5;
/**
 * Counted in code points by CommentArticle: 500 pass, 501 are refused. The refusal text quotes the
 * same constant, so the two can't drift apart.
 */
export const COMMENT_MAX = 500;

/** Fills the server's own origin into stored HTML. */
export function withOrigin(html: string, origin: string): string {
  // Splitting and joining fills in the origin at every mark and inserts it literally. A replace
  // with a string pattern would change only the first mark and would give "$" sequences in the
  // origin a special meaning.
  return html.split(ORIGIN_MARK).join(origin);
}

/**
 * The two cursors differ in the request field that carries the time. Each one supplies both the
 * fields spread into an endpoint's declaration and the window() that turns those fields into
 * `before` and `limit`, so an endpoint must take both from the same cursor.
 */
const articles = byTimeCursor('before_timestamp');
const comments = byTimeCursor('timestamp');

/**
 * Most statements are prepared once, at registration, and shared by later calls. SQLite compiles
 * them against the schema, so the tables must exist before this runs.
 */
export async function articleRoutes(api: FastifyInstance): Promise<void> {
  const { db } = api;

  const article = db.prepare('SELECT * FROM articles WHERE id = ?');
  // Returns the id it was given, so the check can sit inside a statement's argument list. Without
  // it an unknown article would report zero comments or "not liked", and the likes query would
  // yield no row to read `n` from.
  function existing(id: number): number {
    if (!article.get(id)) throw refuse('文章不存在或已下线');
    return id;
  }

  endpoint(api, 'GetArticleCategories', {
    handler: () => ({
      categories: db.prepare('SELECT id, name FROM article_categories ORDER BY position, id').all() as {
        id: number;
        name: string;
      }[],
    }),
  });

  const banners = db.prepare(
    `SELECT id, title, banner_cover_url FROM articles WHERE category_id = ? AND is_banner = 1
     ORDER BY updated_at DESC, id DESC LIMIT ${BANNER_COUNT}`,
  );
  // The strict "<" means a later page never repeats the cursor's own second. That is only sound if
  // the page before it held that second completely, which normalInSecond makes possible.
  const normal = db.prepare(
    `SELECT id, title, description, cover_url, updated_at FROM articles
     WHERE category_id = ? AND is_banner = 0 AND updated_at < ?
     ORDER BY updated_at DESC, id DESC LIMIT ?`,
  );
  // Fetches a whole second without a LIMIT, so a page may grow past the requested size. The second
  // bound on updated_at keeps these rows inside the window the page was asked for.
  const normalInSecond = db.prepare(
    `SELECT id, title, description, cover_url, updated_at FROM articles
     WHERE category_id = ? AND is_banner = 0 AND updated_at = ? AND updated_at < ?
     ORDER BY id DESC`,
  );
  endpoint(api, 'GetArticleList', {
    fields: { category_id: id(), ...articles.fields },
    handler(call) {
      const category = call.fields.category_id;
      // Checked first so that an empty list can only mean a category with nothing to show, not a
      // mistyped id.
      if (!db.prepare('SELECT 1 FROM article_categories WHERE id = ?').get(category)) {
        throw refuse('分类不存在');
      }
      const { before, limit } = articles.window(call.fields, api.now);
      const banner_articles: BannerArticle[] = (
        banners.all(category) as { id: number; title: string; banner_cover_url: string }[]
      ).map((b) => ({ ...b, banner_cover_url: absoluteUrl(call.origin, b.banner_cover_url) }));
      type Row = { id: number; title: string; description: string; cover_url: string; updated_at: number };
      // Suppose three articles share second 1000 and the limit cuts after the first. The next page
      // would ask for updated_at < 1000 and miss the other two, so the last callback can deliver
      // all three rows of that second.
      const rows = endingOnSecond(
        normal.all(category, before, limit) as Row[],
        limit,
        (a) => a.updated_at,
        (second) => normalInSecond.all(category, second, before) as Row[],
      );
      const normal_articles: ArticleSummary[] = rows.map((a) => ({
        id: a.id,
        title: a.title,
        description: a.description,
        cover_url: absoluteUrl(call.origin, a.cover_url),
        updated_timestamp: a.updated_at,
      }));
      return { banner_articles, normal_articles };
    },
  });

  endpoint(api, 'GetArticleContent', {
    fields: { article_id: id() },
    handler(call) {
      // Reads the row directly instead of through existing(), because the content is needed and
      // not just the id. The refusal is the same text.
      const a = article.get(call.fields.article_id) as
        { id: number; title: string; content: string; updated_at: number } | undefined;
      if (!a) throw refuse('文章不存在或已下线');
      return {
        id: a.id,
        title: a.title,
        content: withOrigin(a.content, call.origin),
        updated_timestamp: a.updated_at,
      };
    },
  });

  const liked = db.prepare('SELECT 1 FROM article_likes WHERE article_id = ? AND doctor_id = ?');
  endpoint(api, 'GetArticleLikeStatus', {
    fields: { article_id: id() },
    handler: (call) => ({ like_status: liked.get(existing(call.fields.article_id), call.doctorId) ? 1 : 0 }),
  });

  // The shown count is a stored starting figure plus the real likes: base_likes 120 with 3 rows in
  // article_likes gives 123. Liking and unliking touch only the rows, never the base.
  const likes = db.prepare(
    'SELECT a.base_likes + (SELECT COUNT(*) FROM article_likes l WHERE l.article_id = a.id) AS n FROM articles a WHERE a.id = ?',
  );
  endpoint(api, 'GetArticleLikesCount', {
    fields: { article_id: id() },
    handler: (call) => ({ count: (likes.get(existing(call.fields.article_id)) as { n: number }).n }),
  });

  const commentsCount = db.prepare('SELECT COUNT(*) AS n FROM article_comments WHERE article_id = ?');
  endpoint(api, 'GetArticleCommentsCount', {
    fields: { article_id: id() },
    handler: (call) => ({
      comments_count: (commentsCount.get(existing(call.fields.article_id)) as { n: number }).n,
    }),
  });

  // One like per doctor per article: liking twice, or withdrawing twice, changes nothing more.
  const like = db.prepare(
    'INSERT OR IGNORE INTO article_likes (article_id, doctor_id, liked_at) VALUES (?, ?, ?)',
  );
  const unlike = db.prepare('DELETE FROM article_likes WHERE article_id = ? AND doctor_id = ?');
  endpoint(api, 'ArticleLike', {
    changesData: true,
    fields: { article_id: id(), like: flag() },
    handler(call) {
      const articleId = existing(call.fields.article_id);
      const on = call.fields.like;
      if (on) like.run(articleId, call.doctorId, api.now.seconds());
      else unlike.run(articleId, call.doctorId);
      call.msg = on ? '点赞成功' : '已取消点赞';
      return {};
    },
  });

  const addComment = db.prepare(
    'INSERT INTO article_comments (article_id, doctor_id, nickname, avatar_url, content, created_ms) VALUES (?, ?, ?, ?, ?, ?)',
  );
  endpoint(api, 'CommentArticle', {
    changesData: true,
    fields: { article_id: id(), content: text({ optional: true, trim: true, label: '评论' }) },
    handler(call) {
      const articleId = existing(call.fields.article_id);
      // An omitted comment and an empty one end in the same refusal below.
      const content = call.fields.content ?? '';
      if (content === '') throw refuse('评论内容不能为空');
      // Spreading the string counts code points, so an emoji stored as two UTF-16 units counts
      // once, where `.length` would count two.
      if ([...content].length > COMMENT_MAX) throw refuse(`评论不能超过 ${COMMENT_MAX} 个字`);
      const me = getDoctor(db, call.doctorId);
      // Name and avatar are copied into the comment, and the comment list reads them from there
      // without joining doctors. A later profile change therefore leaves old comments as they
      // were. A doctor without a name appears under the masked phone number.
      addComment.run(articleId, me.id, me.name || maskPhone(me.phone), me.avatar_url, content, api.now.ms());
      call.msg = '评论发表成功';
      return {};
    },
  });

  const commentPage = db.prepare(
    `SELECT nickname, avatar_url, content, created_ms FROM article_comments
     WHERE article_id = ? AND created_ms < ? ORDER BY created_ms DESC, id DESC LIMIT ?`,
  );
  // The range is half-open: the first bound is included and the second is not.
  const commentsInSecond = db.prepare(
    `SELECT nickname, avatar_url, content, created_ms FROM article_comments
     WHERE article_id = ? AND created_ms >= ? AND created_ms < ? ORDER BY created_ms DESC, id DESC`,
  );
  endpoint(api, 'GetArticleCommentList', {
    fields: { article_id: id(), ...comments.fields },
    handler(call) {
      const articleId = existing(call.fields.article_id);
      const { before, limit } = comments.window(call.fields, api.now);
      type Row = { nickname: string; avatar_url: string; content: string; created_ms: number };
      // The cursor is in seconds while comments are stored in milliseconds, so 12.5 becomes 12500.
      // Rounding keeps the bound an integer.
      const beforeMs = Math.round(before * 1000);
      // Comments at 12300 ms and 12900 ms both reach the client as timestamp 12. A next page from
      // cursor 12 starts below 12000 ms, so both must be on this page. Math.min keeps the extra
      // rows inside the window: with a cursor of 12.5, second 12 is read from 12000 up to 12500,
      // not 13000.
      const rows = endingOnSecond(
        commentPage.all(articleId, beforeMs, limit) as Row[],
        limit,
        (c) => Math.floor(c.created_ms / 1000),
        (second) =>
          commentsInSecond.all(articleId, second * 1000, Math.min((second + 1) * 1000, beforeMs)) as Row[],
      );
      const list: ArticleComment[] = rows.map((c) => ({
        avatar_url: absoluteUrl(call.origin, c.avatar_url),
        nickname: c.nickname,
        timestamp: Math.floor(c.created_ms / 1000),
        content: c.content,
      }));
      return { comments: list };
    },
  });
}
