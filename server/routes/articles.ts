// The article feed: categories, lists by time cursor, reading, likes and comments.
import type { FastifyInstance } from 'fastify';
import type { ArticleComment, ArticleSummary, BannerArticle } from '../../src/utils/api';
import { absoluteUrl, endpoint, type Call, type ServerContext } from '../endpoint';
import { refuse } from '../errors';
import { getDoctor } from '../doctors';
import { maskPhone } from '../security';
import { ORIGIN_MARK } from '../seed';

/** Longest page a client may ask for. */
export const MAX_PAGE = 50;
const BANNER_COUNT = 5;
export const COMMENT_MAX = 500;

/** Fills the server's own origin into stored HTML. */
export function withOrigin(html: string, origin: string): string {
  return html.split(ORIGIN_MARK).join(origin);
}

/**
 * A time cursor in whole seconds; absent means "now". A cursor in
 * milliseconds (13 digits) is read as such.
 */
export function cursorSeconds(call: Call, name: string): number {
  const value = call.f.optNumber(name, { min: 0 });
  if (value === undefined) return Math.floor(Date.now() / 1000) + 1;
  return value >= 1e12 ? value / 1000 : value;
}

function pageSize(call: Call): number {
  return Math.min(call.f.int('count', { min: 1 }), MAX_PAGE);
}

export function registerArticles(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;

  const article = db.prepare('SELECT * FROM articles WHERE id = ?');
  function articleId(call: Call): number {
    const id = call.f.id('article_id');
    if (!article.get(id)) throw refuse('文章不存在或已下线');
    return id;
  }

  endpoint(app, ctx, 'GetArticleCategories', () => ({
    categories: db.prepare('SELECT id, name FROM article_categories ORDER BY position, id').all() as {
      id: number;
      name: string;
    }[],
  }));

  const banners = db.prepare(
    `SELECT id, title, banner_cover_url FROM articles WHERE category_id = ? AND is_banner = 1
     ORDER BY updated_at DESC, id DESC LIMIT ${BANNER_COUNT}`,
  );
  const normal = db.prepare(
    `SELECT id, title, description, cover_url, updated_at FROM articles
     WHERE category_id = ? AND is_banner = 0 AND updated_at < ?
     ORDER BY updated_at DESC, id DESC LIMIT ?`,
  );
  endpoint(app, ctx, 'GetArticleList', (call) => {
    const category = call.f.id('category_id');
    if (!db.prepare('SELECT 1 FROM article_categories WHERE id = ?').get(category))
      throw refuse('分类不存在');
    const count = pageSize(call);
    const before = cursorSeconds(call, 'before_timestamp');
    const banner_articles: BannerArticle[] = (
      banners.all(category) as { id: number; title: string; banner_cover_url: string }[]
    ).map((b) => ({ ...b, banner_cover_url: absoluteUrl(call.origin, b.banner_cover_url) }));
    const normal_articles: ArticleSummary[] = (
      normal.all(category, before, count) as {
        id: number;
        title: string;
        description: string;
        cover_url: string;
        updated_at: number;
      }[]
    ).map((a) => ({
      id: a.id,
      title: a.title,
      description: a.description,
      cover_url: absoluteUrl(call.origin, a.cover_url),
      updated_timestamp: a.updated_at,
    }));
    return { banner_articles, normal_articles };
  });

  endpoint(app, ctx, 'GetArticleContent', (call) => {
    const id = call.f.id('article_id');
    const a = article.get(id) as
      { id: number; title: string; content: string; updated_at: number } | undefined;
    if (!a) throw refuse('文章不存在或已下线');
    return {
      id: a.id,
      title: a.title,
      content: withOrigin(a.content, call.origin),
      updated_timestamp: a.updated_at,
    };
  });

  const liked = db.prepare('SELECT 1 FROM article_likes WHERE article_id = ? AND doctor_id = ?');
  endpoint(app, ctx, 'GetArticleLikeStatus', (call) => ({
    like_status: liked.get(articleId(call), call.doctorId) ? 1 : 0,
  }));

  const likes = db.prepare(
    'SELECT a.base_likes + (SELECT COUNT(*) FROM article_likes l WHERE l.article_id = a.id) AS n FROM articles a WHERE a.id = ?',
  );
  endpoint(app, ctx, 'GetArticleLikesCount', (call) => ({
    count: (likes.get(articleId(call)) as { n: number }).n,
  }));

  const commentsCount = db.prepare('SELECT COUNT(*) AS n FROM article_comments WHERE article_id = ?');
  endpoint(app, ctx, 'GetArticleCommentsCount', (call) => ({
    comments_count: (commentsCount.get(articleId(call)) as { n: number }).n,
  }));

  // One like per doctor per article: liking twice, or withdrawing twice, changes nothing more.
  const like = db.prepare(
    'INSERT OR IGNORE INTO article_likes (article_id, doctor_id, liked_at) VALUES (?, ?, ?)',
  );
  const unlike = db.prepare('DELETE FROM article_likes WHERE article_id = ? AND doctor_id = ?');
  endpoint(app, ctx, 'ArticleLike', (call) => {
    const id = articleId(call);
    const on = call.f.flag('like');
    if (on) like.run(id, call.doctorId, Math.floor(Date.now() / 1000));
    else unlike.run(id, call.doctorId);
    call.msg = on ? '点赞成功' : '已取消点赞';
    return {};
  });

  const addComment = db.prepare(
    'INSERT INTO article_comments (article_id, doctor_id, nickname, avatar_url, content, created_ms) VALUES (?, ?, ?, ?, ?, ?)',
  );
  endpoint(app, ctx, 'CommentArticle', (call) => {
    const id = articleId(call);
    const content = call.f.optText('content', { trim: true }) ?? '';
    if (content === '') throw refuse('评论内容不能为空');
    if ([...content].length > COMMENT_MAX) throw refuse(`评论不能超过 ${COMMENT_MAX} 个字`);
    const me = getDoctor(db, call.doctorId);
    addComment.run(id, me.id, me.name || maskPhone(me.phone), me.avatar_url, content, Date.now());
    call.msg = '评论发表成功';
    return {};
  });

  const comments = db.prepare(
    `SELECT nickname, avatar_url, content, created_ms FROM article_comments
     WHERE article_id = ? AND created_ms < ? ORDER BY created_ms DESC, id DESC LIMIT ?`,
  );
  endpoint(app, ctx, 'GetArticleCommentList', (call) => {
    const id = articleId(call);
    const count = pageSize(call);
    const before = cursorSeconds(call, 'timestamp');
    const list: ArticleComment[] = (
      comments.all(id, Math.round(before * 1000), count) as {
        nickname: string;
        avatar_url: string;
        content: string;
        created_ms: number;
      }[]
    ).map((c) => ({
      avatar_url: absoluteUrl(call.origin, c.avatar_url),
      nickname: c.nickname,
      timestamp: Math.floor(c.created_ms / 1000),
      content: c.content,
    }));
    return { comments: list };
  });
}
