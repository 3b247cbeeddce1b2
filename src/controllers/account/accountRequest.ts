import type { ScreenContext } from '@/framework/screen';
import { navigator } from '@/framework/navigator';
import { httpRequest } from '@/utils/httpRequest';
import type { Fields } from '@/utils/requestTypes';
import type { ResponseEnvelope } from '@/shared/api/endpoint';
import { NETWORK_TIP } from '@/utils/messages';
import { showTips } from '@/utils/showTips';

/**
 * The request pattern of the screens used before sign-in (login, registration,
 * password reset): overlay "请求中...", the reply's `msg` toasted whatever its
 * `code`, the network toast when no 200 reply came, and the overlay hidden at the end.
 * `onReply` runs after the toast with the whole envelope; `onEnd` after the overlay is hidden.
 */
export function sendAccountRequest<T = unknown>(
  screen: ScreenContext,
  path: string,
  fields: Fields,
  onReply: (envelope: ResponseEnvelope<T>) => void,
  onEnd?: () => void,
): void {
  screen.emit('loadding', 'noBackdrop', '请求中...');
  httpRequest.get<ResponseEnvelope<T>>(
    path,
    fields,
    (_reply, envelope) => {
      if (!envelope || typeof envelope !== 'object') {
        // A 200 reply that is not an envelope cannot be told apart from a broken connection.
        showTips(NETWORK_TIP);
        return;
      }
      if (envelope.msg) showTips(envelope.msg);
      onReply(envelope);
    },
    (_reply, _data, status) => {
      if (status !== 200) showTips(NETWORK_TIP);
    },
    (reason) => {
      // A cancelled request ends twice ("取消", then "结束"); the overlay is hidden on the first.
      screen.emit('loadding', 'false');
      if (reason === '结束') onEnd?.();
    },
  );
}

/** The reply handler of a form that is done when it succeeds: back one screen, unless the screen has gone. */
export function backOnSuccess(screen: ScreenContext): (envelope: ResponseEnvelope) => void {
  return (envelope) => {
    if (envelope.code === 0 && !screen.discarded) navigator.back();
  };
}
