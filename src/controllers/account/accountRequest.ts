import type { ApiCallOptions } from '@/utils/request/apiCall';
import { OVERLAY } from '@/utils/feedback/messages';

/**
 * How the screens used before sign-in (login, registration, password reset)
 * send their requests: overlay "请求中...", the reply's `msg` toasted whatever
 * its `code`, and the network toast when no 200 reply came.
 */
export const ACCOUNT_REQUEST: ApiCallOptions = { overlay: OVERLAY.requesting, msg: 'always' };
