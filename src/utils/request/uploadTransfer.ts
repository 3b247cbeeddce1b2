// The file-transfer service of the picture upload: one multipart POST through
// XMLHttpRequest, because fetch reports nothing while a request body travels and
// the overlay shows how far a picture has got. It ends on its own when the
// transfer stands still (see requestTimeouts).
import { requestTimeouts } from './requestTimeouts';

/** The server's answer to an upload. */
export interface TransferAnswer {
  status: number;
  text: string;
}

/** Why no answer came: the connection failed, or nothing moved for the stall time. */
export class TransferFailed extends Error {
  constructor(readonly stalled: boolean) {
    super(stalled ? 'the upload made no progress' : 'the connection failed');
    this.name = 'TransferFailed';
  }
}

/**
 * POSTs `body` to `target`. `onProgress` hears the share of the body sent so far
 * (0 to 1) whenever the browser reports it. Resolves with any answer the server
 * gives, rejects with `TransferFailed` when none came.
 */
export function transferUpload(
  target: string,
  body: FormData,
  onProgress: (sent: number) => void,
): Promise<TransferAnswer> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    let timer: ReturnType<typeof setTimeout> | undefined;
    let done = false;
    const end = (then: () => void) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      then();
    };
    // Every sign of life (a byte sent or received) starts the stall time again.
    const alive = () => {
      clearTimeout(timer);
      timer = setTimeout(() => {
        end(() => reject(new TransferFailed(true)));
        xhr.abort();
      }, requestTimeouts.uploadStallMs);
    };
    xhr.upload.onprogress = (event) => {
      alive();
      if (event.lengthComputable && event.total > 0) onProgress(Math.min(1, event.loaded / event.total));
    };
    xhr.onprogress = alive;
    xhr.onload = () => end(() => resolve({ status: xhr.status, text: xhr.responseText }));
    xhr.onerror = () => end(() => reject(new TransferFailed(false)));
    xhr.onabort = xhr.onerror;
    xhr.open('POST', target);
    // The sign-in travels as signed form fields, never as cookies.
    xhr.withCredentials = false;
    alive();
    xhr.send(body);
  });
}
