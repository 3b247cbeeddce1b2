// The overlay never outlives its request: a request that never answers ends
// after its time-out with the overlay gone, whichever wrapper sends it; a screen
// discarded while its request runs takes the overlay with it at once.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { configureApp } from '@/config';
import { onAppEvent } from '@/framework/events';
import { createScreenContext, type ScreenHandle } from '@/framework/screen';
import { isLoaddingShown, registerLoaddingHandler } from '@/utils/feedback/loadding';
import { apiCall } from '@/utils/request/apiCall';
import { httpRequest } from '@/utils/request/httpRequest';
import { requestTimeouts } from '@/utils/request/requestTimeouts';
import { expectConsoleErrors } from '../../../support/console';
import { DOCTORS, signIn } from '../../../support/signIn';
import { useServerAndProbe } from './probe';

const env = useServerAndProbe();
const HUNG_UP = /^Error: socket hang up$/;
const PICTURE =
  'data:image/png;base64, iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==';

const defaults = { ...requestTimeouts };
let stopOverlay: () => void;
beforeEach(async () => {
  stopOverlay = registerLoaddingHandler();
  await signIn(DOCTORS.verified);
  configureApp({ baseUrl: env.probe.origin + '/' });
});
afterEach(() => {
  stopOverlay();
  Object.assign(requestTimeouts, defaults);
  env.probe.release();
});

interface Kind {
  kind: string;
  /** The path the probe holds. */
  path: string;
  /** Sends the request through `screen`; `ended` runs when the caller hears of its end. */
  send(screen: ScreenHandle, ended: () => void): void;
}

const kinds: Kind[] = [
  {
    kind: 'plain GET with an overlay',
    path: '//doctor/api/Login',
    send: (s, ended) =>
      apiCall(
        s.context,
        'Login',
        { phone: DOCTORS.verified, password: 'demo123' },
        { onEnd: ended },
        {
          overlay: '请求中...',
        },
      ),
  },
  {
    kind: 'signed-in GET',
    path: '//doctor/api/GetDoctorBalance',
    send: (s, ended) => apiCall(s.context, 'GetDoctorBalance', {}, { onEnd: ended }),
  },
  {
    kind: 'signed-in POST',
    path: '/doctor/api/GetDoctorNotices',
    send: (s, ended) => apiCall(s.context, 'GetDoctorNotices', {}, { onEnd: ended }),
  },
  {
    kind: 'upload',
    path: '//api/ImageUpload',
    send: (s, ended) => httpRequest.postFileWithAuth(s.context, PICTURE, undefined, undefined, ended),
  },
];

describe('a request that never answers', () => {
  it.each(kinds)('$kind: ends after its time-out with the overlay gone', async ({ path, send }) => {
    Object.assign(requestTimeouts, { answerMs: 300, uploadStallMs: 300 });
    env.probe.holding.add(path);
    const screen = createScreenContext('tab.test');
    let ended = false;
    send(screen, () => (ended = true));
    expect(isLoaddingShown()).toBe(true);
    await env.probe.arrived(path);
    await vi.waitFor(() => expect(ended).toBe(true));
    expect(isLoaddingShown()).toBe(false);
    await expectConsoleErrors(HUNG_UP);
  });

  it.each(kinds)(
    '$kind: a screen discarded while it runs takes the overlay with it',
    async ({ path, send }) => {
      env.probe.holding.add(path);
      const screen = createScreenContext('tab.test');
      let hides = 0;
      const off = onAppEvent('loadding', (...[flag]) => void (flag === 'false' && hides++));
      send(screen, () => {});
      await env.probe.arrived(path);
      expect(isLoaddingShown()).toBe(true);
      screen.dispatch('discard');
      // At once, before the request has ended.
      expect([isLoaddingShown(), hides]).toEqual([false, 1]);
      // The request itself still ends, with nothing of the screen run.
      Object.assign(requestTimeouts, { answerMs: 1, uploadStallMs: 1 });
      env.probe.release();
      await vi.waitFor(() => expect(hides).toBe(2));
      off();
    },
  );
});
