// Sign-up, password reset and sign-in.
import type { FastifyInstance } from 'fastify';
import { INVITE_CODE_BASE } from '../../src/shared/api/notices';
import { endpoint } from '../api/endpoint';
import { text } from '../api/fields';
import { SESSION_DAYS } from '../api/signature';
import { refuse } from '../errors';
import { nowSeconds, type DB } from '../db';
import { authRecord, findDoctorByPhone } from '../doctors';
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
import { welcomeNotice } from '../seed';

let dummyHash = '';
function unknownPhoneHash(): string {
  if (!dummyHash) dummyHash = hashPasswordSync(randomHex(16));
  return dummyHash;
}

type Purpose = 'register' | 'reset';

/** A requested code stays usable this long. */
const CODE_TTL_S = 10 * 60;
/** Wrong codes tolerated before the code must be requested again. */
const CODE_ATTEMPTS = 5;

// The registration and reset screens send their fields unchecked, so an empty
// field is answered here, in the doctor's words rather than by the field's name.
const PHONE = text({ optional: true, trim: true, max: 20 });
const SMS_CODE = text({ optional: true, trim: true, max: 10 });
const NEW_PASSWORD = text({ optional: true, max: 64 });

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

/** Checks the SMS code for a phone and purpose, and uses it up on success. */
function consumeCode(db: DB, demoCode: string, phone: string, purpose: Purpose, code: string): void {
  const row = db
    .prepare('SELECT sent_at, failed_attempts FROM sms_codes WHERE phone = ? AND purpose = ?')
    .get(phone, purpose) as { sent_at: number; failed_attempts: number } | undefined;
  if (!row || row.sent_at + CODE_TTL_S < nowSeconds()) throw refuse('验证码已失效，请重新获取');
  if (code !== demoCode) {
    if (row.failed_attempts + 1 >= CODE_ATTEMPTS) {
      db.prepare('DELETE FROM sms_codes WHERE phone = ? AND purpose = ?').run(phone, purpose);
      throw refuse('验证码错误次数过多，请重新获取');
    }
    db.prepare(
      'UPDATE sms_codes SET failed_attempts = failed_attempts + 1 WHERE phone = ? AND purpose = ?',
    ).run(phone, purpose);
    throw refuse('验证码错误');
  }
  db.prepare('DELETE FROM sms_codes WHERE phone = ? AND purpose = ?').run(phone, purpose);
}

export async function accountRoutes(api: FastifyInstance): Promise<void> {
  const { db, settings } = api;

  function sendCode(phone: string, purpose: Purpose): void {
    db.prepare(
      `INSERT INTO sms_codes (phone, purpose, sent_at, failed_attempts) VALUES (?, ?, ?, 0)
       ON CONFLICT (phone, purpose) DO UPDATE SET sent_at = excluded.sent_at, failed_attempts = 0`,
    ).run(phone, purpose, nowSeconds());
    // The demo server sends nothing; a real SMS gateway would be called here.
    api.log.info({ phone: maskPhone(phone), purpose }, '验证码已发送');
  }

  endpoint(api, 'GetRegisterCode', {
    fields: { phone: PHONE },
    handler(call) {
      const phone = phoneField(call.fields.phone);
      if (findDoctorByPhone(db, phone)) throw refuse('该手机号已注册，请直接登录');
      sendCode(phone, 'register');
      call.msg = '验证码已发送';
      return {};
    },
  });

  endpoint(api, 'GetSetPasswordCode', {
    fields: { phone: PHONE },
    handler(call) {
      const phone = phoneField(call.fields.phone);
      if (!findDoctorByPhone(db, phone)) throw refuse('该手机号尚未注册');
      sendCode(phone, 'reset');
      call.msg = '验证码已发送';
      return {};
    },
  });

  endpoint(api, 'Register', {
    fields: {
      phone: PHONE,
      code: SMS_CODE,
      password: NEW_PASSWORD,
      invite_code: text({ optional: true, trim: true, max: 20 }),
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
      consumeCode(db, settings.demoSmsCode, phone, 'register', code);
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
    fields: { phone: PHONE, code: SMS_CODE, password: NEW_PASSWORD },
    async handler(call) {
      const { fields: f } = call;
      const phone = phoneField(f.phone);
      const code = codeField(f.code);
      const password = newPassword(f.password);
      if (!findDoctorByPhone(db, phone)) throw refuse('该手机号尚未注册');
      const hash = await hashPassword(password);
      consumeCode(db, settings.demoSmsCode, phone, 'reset', code);
      db.transaction(() => {
        const row = findDoctorByPhone(db, phone);
        if (!row) throw refuse('该手机号尚未注册');
        db.prepare('UPDATE doctors SET password_hash = ? WHERE id = ?').run(hash, row.id);
        // A new password signs every device out.
        db.prepare('DELETE FROM sessions WHERE doctor_id = ?').run(row.id);
      })();
      call.msg = '密码设置成功，请重新登录';
      return {};
    },
  });

  endpoint(api, 'Login', {
    fields: { phone: text({ trim: true, max: 20 }), password: text({ max: 64 }) },
    async handler(call) {
      const { phone, password } = call.fields;
      const row = findDoctorByPhone(db, phone);
      // The same answer whether the phone or the password is wrong.
      // An unknown phone costs the same hashing time, so timing tells nothing either.
      const ok = await checkPassword(password, row ? row.password_hash : unknownPhoneHash());
      if (!row || !ok) throw refuse('手机号或密码错误');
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
}
