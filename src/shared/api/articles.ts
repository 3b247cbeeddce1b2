// The articles area of the doctor API: categories, the paged article list, the
// reader with its likes, and the paged comments.
import { get, post, SIGNED_IN, type FieldText, type NoData } from './endpoint';

/**
 * The numeric `id` fits `category_id` of `GetArticleList` as it stands, since `FieldText` takes
 * numbers and texts alike.
 */
export interface ArticleCategory {
  id: number;
  name: string;
}

/**
 * Has no time field, unlike `ArticleSummary`, so a banner row cannot supply a `before_timestamp`.
 */
export interface BannerArticle {
  id: number;
  title: string;
  banner_cover_url: string;
}

export interface ArticleSummary {
  id: number;
  title: string;
  description: string;
  cover_url: string;
  /** Unix seconds. */
  updated_timestamp: number;
}

/**
 * Carries no id of its own: two comments with equal fields cannot be told apart.
 */
export interface ArticleComment {
  avatar_url: string;
  nickname: string;
  /** Unix seconds. */
  timestamp: number;
  content: string;
}

/**
 * Intersected with the extra fields of the like and comment entries, so a change here reaches each
 * of them.
 */
type ArticleFields = { article_id: FieldText };

/**
 * Entries without `SIGNED_IN` (the categories and the list) get `auth: false` from `endpoint`.
 * These paths have no leading slash, and since a path is appended exactly as written, adding one
 * changes the address. The names must stay unique across areas, because the spread into `API` lets
 * a later area silently replace an earlier entry.
 */
export const articlesApi = {
  GetArticleCategories: get<NoData, { categories: ArticleCategory[] }>('doctor/api/GetArticleCategories'),
  GetArticleList: get<
    { category_id: FieldText; count: FieldText; before_timestamp?: FieldText },
    { banner_articles: BannerArticle[]; normal_articles: ArticleSummary[] }
  >('doctor/api/GetArticleList'),

  GetArticleContent: get<
    ArticleFields,
    { id: number; title: string; content: string; updated_timestamp: number }
  >('doctor/api/GetArticleContent', SIGNED_IN),
  GetArticleLikeStatus: get<ArticleFields, { like_status: 0 | 1 }>(
    'doctor/api/GetArticleLikeStatus',
    SIGNED_IN,
  ),
  GetArticleLikesCount: get<ArticleFields, { count: number }>('doctor/api/GetArticleLikesCount', SIGNED_IN),
  GetArticleCommentsCount: get<ArticleFields, { comments_count: number }>(
    'doctor/api/GetArticleCommentsCount',
    SIGNED_IN,
  ),
  ArticleLike: post<ArticleFields & { like: FieldText }>('doctor/api/ArticleLike', SIGNED_IN),
  CommentArticle: post<ArticleFields & { content: string }>('doctor/api/CommentArticle', SIGNED_IN),
  GetArticleCommentList: get<
    ArticleFields & { count: FieldText; timestamp?: FieldText },
    { comments: ArticleComment[] }
  >('doctor/api/GetArticleCommentList', SIGNED_IN),
};
