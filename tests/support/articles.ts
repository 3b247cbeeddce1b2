// Article fixtures written straight into a test server's database: categories
// with exactly the entries a case needs (none, banners only, exactly ten, a
// thousand), articles with the body a case needs, and comments.
import type { DB } from '../../server/dbHandle';
import { picturePath } from '../../server/pictures';

/** Now in whole seconds. */
const nowSeconds = () => Math.floor(Date.now() / 1000);

/** A new category after the seeded ones; answers its id. */
export function addCategory(db: DB, name: string): number {
  const { next } = db
    .prepare('SELECT COALESCE(MAX(position), 0) + 1 AS next FROM article_categories')
    .get() as { next: number };
  return Number(
    db.prepare('INSERT INTO article_categories (name, position) VALUES (?, ?)').run(name, next)
      .lastInsertRowid,
  );
}

export interface ArticleFixture {
  /** Banner articles, newest first from `newest`. */
  banners?: number;
  /** List articles, newest first. */
  articles?: number;
  /** Unix seconds of the newest list article; each next one is `step` seconds older (default 60). */
  newest?: number;
  step?: number;
  /** List articles (1 = newest) that share the second of the one before them, as two published at once do. */
  sameSecond?: number[];
  /** Title of the n-th list article (1 = newest); default "<category> 第n篇". */
  title?: (n: number) => string;
  /** The body of every article. */
  content?: string;
}

/**
 * Articles of a category, written in one transaction; answers the list
 * articles' ids, newest first. Each list article is a whole number of
 * seconds older than the one before it, so no two share a cursor, except
 * those named in `sameSecond`.
 */
export function addArticles(db: DB, categoryId: number, fixture: ArticleFixture): number[] {
  const newest = fixture.newest ?? nowSeconds() - 60;
  const step = fixture.step ?? 60;
  const content = fixture.content ?? '<p>测试文章正文。</p>';
  const insert = db.prepare(
    `INSERT INTO articles (category_id, title, description, cover_url, banner_cover_url, is_banner, content,
       base_likes, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, 0, ?)`,
  );
  const ids: number[] = [];
  let at = newest + step;
  db.transaction(() => {
    for (let i = 0; i < (fixture.banners ?? 0); i++) {
      insert.run(categoryId, `横幅 ${i + 1}`, '', '', picturePath('banner-1'), 1, content, newest - i);
    }
    for (let i = 0; i < (fixture.articles ?? 0); i++) {
      const n = i + 1;
      const title = fixture.title?.(n) ?? `第${n}篇`;
      if (!fixture.sameSecond?.includes(n)) at -= step;
      const row = insert.run(categoryId, title, `简介 ${n}`, picturePath('cover-1'), '', 0, content, at);
      ids.push(Number(row.lastInsertRowid));
    }
  })();
  return ids;
}

/** A category holding exactly what `fixture` says; answers its id and the list articles' ids. */
export function addCategoryWith(
  db: DB,
  name: string,
  fixture: ArticleFixture,
): { id: number; articles: number[] } {
  const id = addCategory(db, name);
  return { id, articles: addArticles(db, id, fixture) };
}

/**
 * `n` comments on an article, newest first from a minute ago, a minute apart;
 * `avatar` for every one. Those named in `sameSecond` (1 = newest) come 100 ms
 * after the one before them instead, in the same second, as comments posted
 * at once do.
 */
export function addComments(
  db: DB,
  articleId: number,
  n: number,
  avatar = '',
  sameSecond: number[] = [],
): void {
  const insert = db.prepare(
    'INSERT INTO article_comments (article_id, doctor_id, nickname, avatar_url, content, created_ms) VALUES (?, NULL, ?, ?, ?, ?)',
  );
  // Each new second starts at its 900th millisecond, leaving room for those of the same second.
  let at = (nowSeconds() - 60) * 1000 + 900 + 60_000;
  db.transaction(() => {
    for (let i = 0; i < n; i++) {
      at = sameSecond.includes(i + 1) ? at - 100 : Math.floor(at / 1000) * 1000 + 900 - 60_000;
      insert.run(articleId, `读者${i + 1}`, avatar, `评论 ${i + 1}`, at);
    }
  })();
}

/** A list article of its own category with the given body; answers its id. */
export function addArticleWithBody(db: DB, title: string, content: string): number {
  const category = addCategory(db, `${title}分类`);
  return addArticles(db, category, { articles: 1, title: () => title, content })[0];
}
