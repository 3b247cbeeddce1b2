// The request layer (`apiCall` over `httpRequest`, the API catalogue, signing
// and MD5) is most of what a form needs and nothing of what it shows. The login
// screen, the first screen of every run, loads it when the doctor first touches
// the form, so that the screen itself can be used sooner; every later screen
// imports `apiCall` as usual.
import { NETWORK_TIP } from '@/utils/feedback/messages';
import { showTips } from '@/utils/feedback/showTips';
import { requestTimeouts } from './requestTimeouts';

type RequestLayer = typeof import('./apiCall');

let loaded: RequestLayer | null = null;
let loading: Promise<RequestLayer> | null = null;

/**
 * Fetches the request layer once; a failed fetch is tried again at the next
 * call. A layer that has not arrived within a request's time-out counts as
 * failed, like a request without an answer: what waited for it is not sent
 * when it comes later.
 */
export function loadRequestLayer(): Promise<RequestLayer> {
  if (loaded) return Promise.resolve(loaded);
  loading ??= new Promise<RequestLayer>((resolve, reject) => {
    setTimeout(reject, requestTimeouts.answerMs);
    import('./apiCall').then(resolve, reject);
  }).then(
    (layer) => (loaded = layer),
    (err: unknown) => {
      loading = null;
      throw err;
    },
  );
  return loading;
}

/**
 * `apiCall` for the login screen, with the same arguments: sent at once when
 * the request layer is loaded, else once it has arrived, the overlay asked for
 * standing meanwhile. When the layer cannot be fetched nothing was sent: the
 * overlay goes, the doctor hears what a request without an answer says, and of
 * the handlers only `onEnd` runs. Before the layer has arrived it answers that
 * the request goes out, so it serves the endpoints without sign-in.
 */
export const lazyApiCall: RequestLayer['apiCall'] = (screen, name, fields, handlers = {}, options = {}) => {
  const send = (layer: RequestLayer) => layer.apiCall(screen, name, fields, handlers, options);
  if (loaded) return send(loaded);
  if (options.overlay) screen.emit('loadding', 'noBackdrop', options.overlay);
  loadRequestLayer().then(send, () => {
    if (options.overlay) screen.emit('loadding', 'false');
    if (options.networkTip !== false) showTips(NETWORK_TIP);
    if (!screen.discarded && typeof handlers === 'object') handlers.onEnd?.();
  });
  return true;
};
