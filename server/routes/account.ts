// Sign-up, password reset and sign-in.
import type { FastifyInstance } from 'fastify';
import { INVITE_CODE_BASE } from '../../src/shared/api/notices';
import { endpoint } from '../api/endpoint';
import { text } from '../api/fields';
import { SESSION_DAYS, type FieldMap } from '../api/signature';
import { refuse } from '../errors';
import type { DB } from '../dbHandle';
import { authRecord, findDoctorByPhone } from '../doctors';
import {
  guessLedger,
  minutesLeft,
  secondsLeft,
  subject,
  triesInProgress,
  type GuessLedger,
} from '../guessing';
import { picturePath } from '../pictures';
import { LIMIT_DAY_MS, type GuessLimits } from '../settings';
import {
  PASSWORD_RULE,
  PASSWORD_RULE_TEXT,
  PHONE_RULE,
  checkPassword,
  hashPassword,
  hashPasswordSync,
  maskPhone,
  newToken,
  randomHex,
  tokenHash,
} from '../security';
import { ORIGIN_MARK } from '../urls';

let dummyHash = '';
function unknownPhoneHash(): string {
  if (!dummyHash) dummyHash = hashPasswordSync(randomHex(16));
  return dummyHash;
}

type Purpose = 'register' | 'reset';

/** A requested code stays usable this long. */
const CODE_TTL_S = 10 * 60;
/** A sign-in beyond what the phone's or address's limit leaves while others are being checked. */
export const LOGIN_BUSY = '登录请求过于频繁，请稍后再试';

// The registration and reset screens send their fields unchecked, so an empty
// field is answered here, in the doctor's words rather than by the field's name.
const PHONE = text({ optional: true, trim: true, max: 20, label: '手机号' });
const SMS_CODE = text({ optional: true, trim: true, max: 10, label: '验证码' });
const NEW_PASSWORD = text({ optional: true, max: 64, label: '密码' });

function phoneField(phone = ''): string {
  if (phone === '') throw refuse('手机号不能为空');
  if (!PHONE_RULE.test(phone)) throw refuse('手机号格式不正确');
  return phone;
}

function codeField(code = ''): string {
  if (code === '') throw refuse('验证码不能为空');
  return code;
}

function newPassword(password = ''): string {
  if (password === '') throw refuse('密码不能为空');
  if (!PASSWORD_RULE.test(password)) throw refuse(PASSWORD_RULE_TEXT);
  return password;
}

interface CodeCheck {
  db: DB;
  ledger: GuessLedger;
  limits: GuessLimits;
  demoCode: string;
  nowS: number;
}

/**
 * Checks the SMS code for a phone and purpose, and uses it up on success. Wrong
 * codes are counted per phone over the day, across the codes it asked for: once
 * there are too many, the code in hand is dropped, and so is each later one at
 * its first wrong try, until a right code ends the count.
 */
function consumeCode(c: CodeCheck, phone: string, purpose: Purpose, code: string): void {
  const { db, ledger } = c;
  const row = db
    .prepare('SELECT sent_at FROM sms_codes WHERE phone = ? AND purpose = ?')
    .get(phone, purpose) as { sent_at: number } | undefined;
  if (!row || row.sent_at + CODE_TTL_S < c.nowS) throw refuse('验证码已失效，请重新获取');
  const counted = subject.code(phone);
  if (code !== c.demoCode) {
    ledger.fail(counted);
    if (ledger.failures(counted, LIMIT_DAY_MS) >= c.limits.codeFailures) {
      db.prepare('DELETE FROM sms_codes WHERE phone = ? AND purpose = ?').run(phone, purpose);
      throw refuse('验证码错误次数过多，请重新获取');
    }
    throw refuse('验证码错误');
  }
  db.prepare('DELETE FROM sms_codes WHERE phone = ? AND purpose = ?').run(phone, purpose);
  ledger.clear(counted);
}

export async function accountRoutes(api: FastifyInstance): Promise<void> {
  const { db, settings } = api;
  const limits = settings.guessLimits;
  const ledger = guessLedger(db, api.now.ms);
  const checking = triesInProgress();
  const nowSeconds = api.now.seconds;
  const codeCheck = (): CodeCheck => ({
    db,
    ledger,
    limits,
    demoCode: settings.demoSmsCode,
    nowS: nowSeconds(),
  });

  /**
   * Refuses a code request that comes too soon after the phone's last one of the
   * purpose, or beyond the day's number for the phone or the address. (A phone
   * asks for registration codes until it is registered and for reset codes
   * after, so the wait per purpose costs at most one code more per phone.)
   */
  function checkCodeRequest(phone: string, purpose: Purpose, address: string): void {
    const last = ledger.lastCodeRequest(phone, purpose);
    const wait = last + limits.codeIntervalMs - api.now.ms();
    if (last > 0 && wait > 0) throw refuse(`获取验证码过于频繁，请${secondsLeft(wait)}秒后再试`);
    if (
      ledger.codeRequests('phone', phone, LIMIT_DAY_MS) >= limits.codesPerPhonePerDay ||
      ledger.codeRequests('address', address, LIMIT_DAY_MS) >= limits.codesPerAddressPerDay
    ) {
      throw refuse('获取验证码次数已达今日上限，请明天再试');
    }
  }

  function sendCode(phone: string, purpose: Purpose, address: string): void {
    checkCodeRequest(phone, purpose, address);
    ledger.requestCode(phone, purpose, address);
    // failed_attempts is no longer read: wrong codes are counted per phone in guess_failures.
    db.prepare(
      `INSERT INTO sms_codes (phone, purpose, sent_at, failed_attempts) VALUES (?, ?, ?, 0)
       ON CONFLICT (phone, purpose) DO UPDATE SET sent_at = excluded.sent_at`,
    ).run(phone, purpose, nowSeconds());
    // The demo server sends nothing; a real SMS gateway would be called here.
    api.log.info({ phone: maskPhone(phone), purpose }, '验证码已发送');
  }

  endpoint(api, 'GetRegisterCode', {
    changesData: true,
    fields: { phone: PHONE },
    handler(call) {
      const phone = phoneField(call.fields.phone);
      if (findDoctorByPhone(db, phone)) throw refuse('该手机号已注册，请直接登录');
      sendCode(phone, 'register', call.req.ip);
      call.msg = '验证码已发送';
      return {};
    },
  });

  endpoint(api, 'GetSetPasswordCode', {
    changesData: true,
    fields: { phone: PHONE },
    handler(call) {
      const phone = phoneField(call.fields.phone);
      if (!findDoctorByPhone(db, phone)) throw refuse('该手机号尚未注册');
      sendCode(phone, 'reset', call.req.ip);
      call.msg = '验证码已发送';
      return {};
    },
  });

  endpoint(api, 'Register', {
    changesData: true,
    fields: {
      phone: PHONE,
      code: SMS_CODE,
      password: NEW_PASSWORD,
      invite_code: text({ optional: true, trim: true, max: 20, label: '邀请码' }),
    },
    async handler(call) {
      const { fields: f } = call;
      const phone = phoneField(f.phone);
      const code = codeField(f.code);
      const password = newPassword(f.password);
      const inviteText = f.invite_code ?? '';
      let inviterId: number | null = null;
      if (inviteText !== '') {
        const n = /^\d{1,12}$/.test(inviteText) ? Number(inviteText) - INVITE_CODE_BASE : 0;
        const inviter = n > 0 ? db.prepare('SELECT id FROM doctors WHERE id = ?').get(n) : undefined;
        if (!inviter) throw refuse('邀请码无效');
        inviterId = n;
      }
      if (findDoctorByPhone(db, phone)) throw refuse('该手机号已注册，请直接登录');
      const hash = await hashPassword(password);
      // Checked again: the hashing above let other requests run. No await from here
      // on, so the code check and the insert cannot interleave with another request.
      if (findDoctorByPhone(db, phone)) throw refuse('该手机号已注册，请直接登录');
      // Outside the transaction, so that a wrong try is counted even though it refuses.
      consumeCode(codeCheck(), phone, 'register', code);
      db.transaction(() => {
        const now = nowSeconds();
        const id = Number(
          db
            .prepare(
              `INSERT INTO doctors (phone, password_hash, easemob_username, easemob_password, created_at)
             VALUES (?, ?, ?, ?, ?)`,
            )
            .run(phone, hash, 'd' + phone, randomHex(12), now).lastInsertRowid,
        );
        db.prepare('INSERT INTO services (doctor_id) VALUES (?)').run(id);
        if (inviterId !== null) {
          db.prepare('INSERT INTO invitations (inviter_id, invitee_id, invite_at) VALUES (?, ?, ?)').run(
            inviterId,
            id,
            now,
          );
        }
        welcomeNotice(db, id, now);
      })();
      call.msg = '注册成功';
      return {};
    },
  });

  endpoint(api, 'SetPassword', {
    changesData: true,
    fields: { phone: PHONE, code: SMS_CODE, password: NEW_PASSWORD },
    async handler(call) {
      const { fields: f } = call;
      const phone = phoneField(f.phone);
      const code = codeField(f.code);
      const password = newPassword(f.password);
      if (!findDoctorByPhone(db, phone)) throw refuse('该手机号尚未注册');
      const hash = await hashPassword(password);
      consumeCode(codeCheck(), phone, 'reset', code);
      db.transaction(() => {
        const row = findDoctorByPhone(db, phone);
        if (!row) throw refuse('该手机号尚未注册');
        db.prepare('UPDATE doctors SET password_hash = ? WHERE id = ?').run(hash, row.id);
        // A new password signs every device out.
        db.prepare('DELETE FROM sessions WHERE doctor_id = ?').run(row.id);
        // The code proved the doctor holds the phone: the phone's lock and count
        // end, so the new password works at once and whoever kept the account
        // locked by wrong tries has to start again.
        ledger.unlock(subject.loginPhone(phone));
      })();
      call.msg = '密码设置成功，请重新登录';
      return {};
    },
  });

  /**
   * Refuses a phone or address locked by wrong passwords, and a try beyond what
   * the limit leaves once the completed failures and the tries still being
   * checked are counted: tries sent all at once get no more checks than wrong
   * ones one after the other would, yet a try in progress is no failure, so
   * right passwords sent at once never lock anyone out. The surplus is asked to
   * try again and locks nothing.
   */
  function startLoginTry(keys: readonly (readonly [string, number])[]): void {
    const locked = Math.max(...keys.map(([key]) => ledger.lockedFor(key)));
    if (locked > 0) throw refuse(`密码错误次数过多，请${minutesLeft(locked)}分钟后再试`);
    if (keys.some(([key, max]) => ledger.failures(key, limits.loginWindowMs) + checking.count(key) >= max)) {
      throw refuse(LOGIN_BUSY);
    }
    for (const [key] of keys) checking.begin(key);
  }

  /** After a wrong password: counts it, and locks the phone or the address that reached its number. */
  function loginFailed(keys: readonly (readonly [string, number])[]): void {
    let locked = false;
    for (const [key, max] of keys) {
      ledger.fail(key);
      if (ledger.failures(key, limits.loginWindowMs) >= max) {
        ledger.lock(key, limits.loginLockMs);
        locked = true;
      }
    }
    if (locked) throw refuse(`密码错误次数过多，请${minutesLeft(limits.loginLockMs)}分钟后再试`);
  }

  endpoint(api, 'Login', {
    changesData: true,
    fields: {
      phone: text({ trim: true, max: 20, label: '手机号' }),
      password: text({ max: 64, label: '密码' }),
    },
    async handler(call) {
      const { phone, password } = call.fields;
      const keys = [
        [subject.loginPhone(phone), limits.loginFailuresPerPhone],
        [subject.loginAddress(call.req.ip), limits.loginFailuresPerAddress],
      ] as const;
      startLoginTry(keys);
      let ok: boolean;
      const row = findDoctorByPhone(db, phone);
      try {
        // The same answer whether the phone or the password is wrong.
        // An unknown phone costs the same hashing time, so timing tells nothing either.
        ok = await checkPassword(password, row ? row.password_hash : unknownPhoneHash());
      } finally {
        for (const [key] of keys) checking.end(key);
      }
      if (!row || !ok) {
        loginFailed(keys);
        throw refuse('手机号或密码错误');
      }
      // A success ends the phone's count; the address keeps its failures.
      ledger.clear(subject.loginPhone(phone));
      const token = newToken();
      const now = nowSeconds();
      db.prepare('INSERT INTO sessions (token_hash, doctor_id, created_at) VALUES (?, ?, ?)').run(
        tokenHash(token),
        row.id,
        now,
      );
      db.prepare('DELETE FROM sessions WHERE doctor_id = ? AND created_at < ?').run(
        row.id,
        now - SESSION_DAYS * 86400,
      );
      call.msg = '登录成功';
      return authRecord(row, token, call.origin);
    },
  });

  endpoint(api, 'Logout', {
    changesData: true,
    handler(call) {
      // The hook has checked the pair; only this device's session ends.
      const { token } = call.req.body as FieldMap;
      db.prepare('DELETE FROM sessions WHERE token_hash = ? AND doctor_id = ?').run(
        tokenHash(token),
        call.doctorId,
      );
      call.msg = '已退出登录';
      return {};
    },
  });
}

/**
 * The notice every new account finds in its notification centre, sent at
 * registration (the seed gives the demo accounts theirs the same way).
 */
export function welcomeNotice(db: DB, doctorId: number, at: number): void {
  db.prepare(
    'INSERT INTO notices (doctor_id, title, description, cover_url, content, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(
    doctorId,
    '欢迎加入汀禾医生',
    '完成医生认证后即可开通图文、视频和线下预约服务。',
    picturePath('cover-1'),
    `<p>欢迎加入汀禾医生！</p><p>完成医生认证后，您就可以在“我的服务”中开通图文咨询、视频咨询和线下预约，为患者提供专业的中医健康服务。</p><p><img src="${ORIGIN_MARK}${picturePath('banner-1')}" alt="汀禾医生"></p><p>认证材料一般在 1–3 个工作日内审核完毕。如有疑问，请拨打客服热线 400-820-6600。</p>`,
    at,
  );
}
