import { describe, expect, it, vi } from 'vitest';
import { loginCtrl } from '@/controllers/account/login';
import { registerLoaddingHandler, isLoaddingShown } from '@/utils/feedback/loadding';
import { newScreen, toasts } from '../../../support/page';

// The request layer comes with the first touch of the login form; here it cannot be fetched.
const fetches = vi.hoisted(() => ({ count: 0 }));
vi.mock('@/utils/request/apiCall', () => {
  fetches.count++;
  throw new Error('offline');
});

describe('sign-in while the request layer cannot be fetched', () => {
  it('says the network is gone, keeps what was typed and lets the next tap try again', async () => {
    const off = registerLoaddingHandler();
    try {
      const ctrl = loginCtrl(newScreen('login').context);
      ctrl.state.user.phone = '13800138000';
      ctrl.state.user.psw = 'demo123';
      ctrl.login();
      // The overlay shows at the tap and goes with the failure.
      expect(isLoaddingShown()).toBe(true);
      await vi.waitFor(() => expect(toasts()).toEqual(['亲~您好像断网了，请检查您的网络~~~']));
      expect(isLoaddingShown()).toBe(false);
      expect(ctrl.state.user).toEqual({ phone: '13800138000', psw: 'demo123' });
      ctrl.login();
      await vi.waitFor(() => expect(fetches.count).toBe(2));
    } finally {
      off();
    }
  });
});
