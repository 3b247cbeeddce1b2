// The fixed texts that several parts of the client show: the toasts of the
// request layer and the screens, and the loading overlay's texts.

/** No answer, or an answer other than 200. */
export const NETWORK_TIP = '亲~您好像断网了，请检查您的网络~~~';
/** A signed-in request with no usable sign-in record stored. */
export const LOGIN_FIRST_TIP = '请先登录';
/** An upload the server refused. */
export const UPLOAD_REFUSED_TIP = '不能正常上传图片...';

/** Texts of the loading overlay. */
export const OVERLAY = {
  requesting: '请求中...',
  loading: '加载中...',
  submitting: '提交中...',
  uploading: '上传中...',
  fetching: '请求数据中...',
} as const;
