// The request service every screen talks to: the address rule, signing, GET and
// POST, the signed-in variants with the loading overlay and the standard toasts,
// and the picture upload.
import type { ScreenContext } from '@/framework/screen';
import { APP } from '@/config';
import { profileApi } from '@/shared/api/profile';
import { debugLog, redactForLog } from './debugLog';
import { httpRequestBase } from './httpRequestBase';
import { LOGIN_FIRST_TIP, NETWORK_TIP, OVERLAY, UPLOAD_REFUSED_TIP } from '@/utils/feedback/messages';
import type {
  Fields,
  FinalCallback,
  HttpReply,
  ReplyCallback,
  RequestHandle,
  UploadFailure,
} from './requestTypes';
import { isRecord, textOf } from '@/shared/guards';
import { signFields } from '@/shared/sign';
import { showLoaddingProgress } from '@/utils/feedback/loaddingProgress';
import { showTips } from '@/utils/feedback/showTips';
import { overlayWhileRunning } from './overlayOwner';
import { currentSignIn } from './session';
import { transferUpload } from './uploadTransfer';

/** The address of a path: whole when it contains "http", else the base URL followed directly by it. */
function addressOf(path: string): string {
  return path.includes('http') ? path : APP.baseUrl + path;
}

/**
 * The caller's `onSuccess` under a guard: should it throw, the same reply goes
 * to the caller's `onFailed` instead of being lost.
 */
function guardedSuccess<T>(
  onSuccess?: ReplyCallback<T>,
  onFailed?: ReplyCallback<T>,
): ReplyCallback<T> | undefined {
  if (!onSuccess) return undefined;
  return (reply, data, status, headers, config, statusText) => {
    try {
      onSuccess(reply, data, status, headers, config, statusText);
    } catch (err) {
      console.error('request success callback failed:', redactForLog(err));
      onFailed?.(reply, data, status, headers, config, statusText);
    }
  };
}

/**
 * The start of every signed-in request: without a usable sign-in record the
 * "请先登录" toast and undefined (nothing is sent); otherwise the caller's record
 * with `token` and `doctor_id` added, and the overlay shown with `overlayText`.
 */
function startSignedIn(screen: ScreenContext, fields: Fields, overlayText: string): Fields | undefined {
  const auth = currentSignIn();
  if (!auth) {
    showTips(LOGIN_FIRST_TIP);
    return undefined;
  }
  const record = fields ?? {};
  record.token = auth.token;
  record.doctor_id = auth.doctor_id;
  screen.emit('loadding', 'noBackdrop', overlayText);
  return record;
}

/** The end of a signed-in request: the overlay goes, then the caller's `onFinal` runs. */
function hideOverlayThen(screen: ScreenContext, onFinal?: FinalCallback): FinalCallback {
  return (reason) => {
    screen.emit('loadding', 'false');
    onFinal?.(reason);
  };
}

/**
 * Drops the `sign` an earlier signing left in a record. The server checks the
 * signature over every field it receives except `sign`; a signature that also
 * covered the old `sign` (which is replaced, so never arrives) could not be
 * checked, and a form sent a second time from the same record would be refused.
 */
function withoutOldSign<T extends Fields>(record: T): T {
  delete record.sign;
  return record;
}

/**
 * Signs `record` in place and sends it to the address of `path`: as the query
 * of a GET, as the form body of a POST. The caller's `onSuccess` runs guarded.
 */
function sendSigned<T>(
  method: 'GET' | 'POST',
  path: string,
  record: Fields,
  onSuccess?: ReplyCallback<T>,
  onFailed?: ReplyCallback<T>,
  onFinal?: FinalCallback,
): RequestHandle {
  const url = addressOf(path);
  const signed = httpRequest.getPostParam(withoutOldSign(record));
  return httpRequestBase.request<T>(
    method === 'GET' ? { method, url, params: signed } : { method, url, data: signed },
    guardedSuccess(onSuccess, onFailed),
    onFailed,
    onFinal,
  );
}

/** The two signed-in variants, which differ in what they toast (see `httpRequest`). */
function signedIn(method: 'GET' | 'POST'): SignedInRequest {
  const send = (
    screen: ScreenContext,
    path: string,
    fields: Fields,
    onSuccess?: (reply: HttpReply) => void,
    onFailed?: (reply: HttpReply) => void,
    onFinal?: FinalCallback,
  ): void => {
    const record = startSignedIn(screen, fields, OVERLAY.requesting);
    if (!record) return;
    const hideOverlay = hideOverlayThen(screen, onFinal);
    if (method === 'GET') {
      httpRequest.get(
        path,
        record,
        onSuccess && ((reply) => onSuccess(reply)),
        (reply) => {
          if (reply.status !== 200) showTips(NETWORK_TIP);
          onFailed?.(reply);
        },
        hideOverlay,
      );
      return;
    }
    httpRequest.post(
      path,
      record,
      onSuccess &&
        ((reply) => {
          const body = isRecord(reply.data) ? reply.data : {};
          if (body.code !== 0) {
            const msg = textOf(body.msg);
            // A refusal without a message has nothing to say; an empty toast would only flash.
            if (msg) showTips(msg);
          }
          onSuccess(reply);
        }),
      (reply) => onFailed?.(reply),
      (reason) => {
        debugLog(`${path}: ${reason}`);
        hideOverlay(reason);
      },
    );
  };
  return send as SignedInRequest;
}

// ---------------------------------------------------------------------------
// Picture sources

function decodeDataAddress(source: string): Blob {
  const comma = source.indexOf(',');
  if (comma < 0) throw new Error('data address without a comma');
  const meta = source.slice(5, comma);
  const payload = source.slice(comma + 1);
  let binary: string;
  if (/;base64$/i.test(meta.trim())) {
    // The camera's address has a blank after the comma, which atob would refuse.
    binary = atob(payload.replace(/\s+/g, ''));
  } else {
    // Percent-escapes stand for single bytes here, not for UTF-8 characters.
    binary = payload.replace(/%([0-9a-f]{2})/gi, (_m, hex: string) => String.fromCharCode(parseInt(hex, 16)));
  }
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i) & 0xff;
  return new Blob([bytes]);
}

/**
 * Reads a picture source into memory: an inline data address is decoded; any
 * other address (a photo-library file address, blob:, http(s):, a packaged image)
 * is fetched, a file address through the shell's web-view address for it.
 * Rejects when the picture cannot be read.
 */
async function readPicture(source: string): Promise<Blob> {
  if (/^data:/i.test(source)) return decodeDataAddress(source);
  let address = source;
  if (/^file:/i.test(source)) {
    // Loaded only here, so the screens before sign-in do not carry the shell's runtime.
    const { Capacitor } = await import('@capacitor/core');
    address = Capacitor.convertFileSrc(source);
  }
  const res = await fetch(address);
  if (!res.ok) throw new Error(`picture source answered ${res.status}`);
  return res.blob();
}

function fileNameOf(source: string): string {
  const name = source.slice(source.lastIndexOf('/') + 1);
  // A source ending in "/" names nothing; the part still needs a file name to be a file.
  return name || 'image.png';
}

/** The multipart form of an upload: the signed fields, then the picture as the file part "image". */
function uploadForm(form: Fields, picture: Blob, fileName: string): FormData {
  const body = new FormData();
  for (const [name, value] of Object.entries(form)) {
    if (value !== undefined && value !== null) body.append(name, String(value));
  }
  // Labelled PNG whatever the picture is: the server reads the format from the bytes.
  body.append('image', new File([picture], fileName, { type: 'image/png' }), fileName);
  return body;
}

/** An upload that got no answer: the picture could not be read, or the connection failed. */
function noAnswer(reason: 'unreadable' | 'connection', target: string, err: unknown): UploadFailure {
  return {
    reason,
    target,
    http_status: null,
    body: null,
    exception: err instanceof Error ? err.message : String(err),
  };
}

/** Runs one of the caller's upload callbacks; what it throws is logged, not passed on. */
function safely(which: string, fn: () => void): void {
  try {
    fn();
  } catch (err) {
    console.error(`upload ${which} callback failed:`, redactForLog(err));
  }
}

/**
 * Reads the picture at `address` and posts it with the signed `form` to the
 * upload address, then hides the overlay and tells the caller. Every way out
 * ends in the caller's `onFinal`, or a chain waiting for this upload would wait
 * for ever.
 */
async function uploadPicture(
  screen: ScreenContext,
  address: string,
  form: Fields,
  onSuccess?: (body: unknown) => void,
  onFailed?: (failure: unknown) => void,
  onFinal?: () => void,
): Promise<void> {
  const target = APP.baseUrl + profileApi.ImageUpload.path;
  const stopped = overlayWhileRunning(screen);
  const fail = (failure: UploadFailure): void => {
    debugLog('upload failed', failure);
    screen.emit('loadding', 'false');
    safely('failure', () => onFailed?.(failure));
  };
  try {
    let picture: Blob;
    try {
      picture = await readPicture(address);
    } catch (err) {
      // Nothing was sent: the picture could not be read (a file since deleted, say).
      return fail(noAnswer('unreadable', target, err));
    }
    let status: number;
    let text: string;
    try {
      const body = uploadForm(form, picture, fileNameOf(address));
      ({ status, text } = await transferUpload(target, body, (sent) => {
        // The overlay shows how far the picture has got. A screen that has
        // gone shows nothing any more.
        if (!screen.discarded) showLoaddingProgress(sent * 100);
      }));
    } catch (err) {
      return fail(noAnswer('connection', target, err));
    }
    if (status < 200 || status > 299)
      return fail({ reason: 'status', target, http_status: status, body: text });
    screen.emit('loadding', 'false');
    let reply: unknown;
    try {
      reply = JSON.parse(text) as unknown;
    } catch {
      debugLog(`upload reply is not JSON (status ${status}, ${text.length} characters)`);
      return;
    }
    debugLog('upload reply', reply);
    if (isRecord(reply) && reply.code === 0) safely('success', () => onSuccess?.(reply));
    else showTips(UPLOAD_REFUSED_TIP);
  } finally {
    stopped();
    safely('final', () => onFinal?.());
  }
}

let lastSigningTime = 0;

/**
 * The `ts` of a signing: the clock's milliseconds, and always later than the
 * last signing's. The server carries out a data-changing request once per
 * signature, so two requests with the same fields in one millisecond must not
 * be one signature.
 */
function signingTime(): number {
  lastSigningTime = Math.max(Date.now(), lastSigningTime + 1);
  return lastSigningTime;
}

// ---------------------------------------------------------------------------

/** `get` and `post`: path, fields, and the three callbacks with the six reply values. */
type PlainRequest = <T = unknown>(
  path: string,
  fields: Fields,
  onSuccess?: ReplyCallback<T>,
  onFailed?: ReplyCallback<T>,
  onFinal?: FinalCallback,
) => RequestHandle;

/** `getWithAuth` and `postWithAuth`: the calling screen, path, fields, and the callbacks with the reply. */
type SignedInRequest = <T = unknown>(
  screen: ScreenContext,
  path: string,
  fields: Fields,
  onSuccess?: (reply: HttpReply<T>) => void,
  onFailed?: (reply: HttpReply<T>) => void,
  onFinal?: FinalCallback,
) => void;

export const httpRequest = {
  /** GET of the signed copy of `params`; the caller's record is left as it was. */
  get: ((path, params, onSuccess, onFailed, onFinal) =>
    sendSigned('GET', path, { ...(params ?? {}) }, onSuccess, onFailed, onFinal)) as PlainRequest,

  /** POST of `fields`, signed in place: the caller's record keeps the signing fields. */
  post: ((path, fields, onSuccess, onFailed, onFinal) =>
    sendSigned('POST', path, fields ?? {}, onSuccess, onFailed, onFinal)) as PlainRequest,

  /**
   * Signed-in GET: adds `token` and `doctor_id` to the caller's record, shows the
   * overlay, toasts the network message when no 200 reply came. Refusals
   * (`code` ≠ 0) are the caller's to show.
   */
  getWithAuth: signedIn('GET'),

  /**
   * Signed-in POST: adds `token` and `doctor_id`, signs the caller's record in
   * place, shows the overlay, and toasts a refusal's `msg` when the caller takes
   * the reply. Failures show nothing; the caller's `onFailed` decides.
   */
  postWithAuth: signedIn('POST'),

  /**
   * Uploads the picture at `source` as the multipart file part "image", labelled
   * "image/png", with the signed `token` and `doctor_id` as form fields. Works the
   * same in the shell and in a plain browser: the picture is read into memory and
   * posted whole, the overlay showing how much of it has been sent. An upload
   * that stands still for `requestTimeouts.uploadStallMs` ends as a failure.
   */
  postFileWithAuth(
    screen: ScreenContext,
    source: string,
    onSuccess?: (body: unknown) => void,
    onFailed?: (failure: unknown) => void,
    onFinal?: () => void,
  ): void {
    const record = startSignedIn(screen, {}, OVERLAY.uploading);
    if (!record) return;
    const form = httpRequest.getPostParam(record);
    void uploadPicture(screen, String(source ?? ''), form, onSuccess, onFailed, onFinal);
  },

  /** Signs `record` in place (`ts`, `app_version`, `platform`, `sign`) and returns it. */
  getPostParam<T extends Fields>(record: T): T {
    return signFields(record, APP.app_key, signingTime(), APP);
  },

  getBaseUrl(): string {
    return APP.baseUrl;
  },
};
