import { reactive } from 'vue';
import type { ScreenContext } from '@/framework/screen';

/** The comments of an article, by the route's `id`. */
export function commentDetailCtrl(_screen: ScreenContext) {
  const state = reactive({});
  return { state };
}

export type CommentDetailCtrl = ReturnType<typeof commentDetailCtrl>;
