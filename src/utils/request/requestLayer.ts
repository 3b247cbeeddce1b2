// The request layer (`apiCall` over `httpRequest`, the API catalogue, signing
// and MD5) is most of what a form needs and nothing of what it shows. The login
// screen, the first screen of every run, loads it when the doctor first touches
// the form, so that the screen itself can be used sooner; every later screen
// imports `apiCall` as usual.
type RequestLayer = typeof import('./apiCall');

let loaded: RequestLayer | null = null;
let loading: Promise<RequestLayer> | null = null;

/** Fetches the request layer once; a failed fetch is tried again at the next call. */
export function loadRequestLayer(): Promise<RequestLayer> {
  if (loaded) return Promise.resolve(loaded);
  loading ??= import('./apiCall').then(
    (layer) => (loaded = layer),
    (err: unknown) => {
      loading = null;
      throw err;
    },
  );
  return loading;
}

/** Runs `use` with the request layer: at once when it is loaded, else once it is; `failed` when it cannot be fetched. */
export function withRequestLayer(use: (layer: RequestLayer) => void, failed: () => void): void {
  if (loaded) use(loaded);
  else loadRequestLayer().then(use, failed);
}
