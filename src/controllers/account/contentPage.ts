import { reactive } from 'vue';
import { settings } from '@/config';
import { sanitizeHtml } from '@/framework/html';
import { whileAlive, type ScreenContext } from '@/framework/screen';
import { httpRequest } from '@/utils/request/httpRequest';

export interface ContentPageState {
  title: string;
  /** The page's HTML after the sanitiser; empty until it arrives, and after a failure. */
  html: string;
}

/**
 * The shared part of the three content screens: the page of `type` is fetched
 * once, at construction, with only the signing fields. The reply body is the
 * page itself. A failure leaves the body empty and says nothing.
 */
export function loadContentPage(screen: ScreenContext, type: string, title: string): ContentPageState {
  const state = reactive<ContentPageState>({ title, html: '' });
  // The route text goes into the address as one query value and nothing more.
  const url = settings.contentUrl + '?type=' + encodeURIComponent(type);
  httpRequest.post<unknown>(
    url,
    {},
    whileAlive(screen, (_reply, page) => {
      state.html = typeof page === 'string' ? sanitizeHtml(page) : '';
    }),
  );
  return state;
}
