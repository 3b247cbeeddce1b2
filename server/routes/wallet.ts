// Balance, bank card, withdrawals and the two ledgers.
import type { FastifyInstance } from 'fastify';
import type { IncomeEntry, WithdrawalEntry } from '../../src/shared/api/wallet';
import type { Statement } from 'better-sqlite3';
import { endpoint, type Call } from '../api/endpoint';
import { text, type FieldValues } from '../api/fields';
import { invalid, refuse } from '../errors';
import { nowSeconds } from '../db';
import { getDoctor, requireVerified } from '../doctors';
import { byPageNumber } from '../paging';

/** The banks a card can be bound with. */
export const BANKS = [
  '中国工商银行',
  '中国建设银行',
  '中国银行',
  '中国农业银行',
  '交通银行',
  '招商银行',
  '中国邮政储蓄银行',
  '中信银行',
  '光大银行',
  '民生银行',
  '兴业银行',
  '华夏银行',
  '上海浦东发展银行',
  '深圳发展银行',
  '广东发展银行',
  '上海银行',
  '平安银行',
  '北京银行',
  '南京银行',
  '宁波银行',
  '江苏银行',
  '浙商银行',
  '渤海银行',
  '恒丰银行',
] as const;

const yuan = (fen: number) => fen / 100;

/** "12.5" → 1250 fen: a positive amount with at most two decimals. */
export function amountFen(text: string): number | undefined {
  const m = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(text.trim());
  if (!m) return undefined;
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'));
}

interface IncomeRow {
  sum_fen: number;
  content: string;
  credited_at: number;
}

interface WithdrawalRow {
  sum_fen: number;
  status: number;
  apply_time: number;
  complete_time: number;
}

/** The signed-in doctor's rows of a ledger on the asked page; the statement takes doctor, limit, offset. */
function ledgerPage<Row>(rows: Statement, call: Call<FieldValues<typeof byPageNumber.fields>>): Row[] {
  const { offset, limit } = byPageNumber.window(call.fields);
  return rows.all(call.doctorId, limit, offset) as Row[];
}

export async function walletRoutes(api: FastifyInstance): Promise<void> {
  const { db } = api;

  endpoint(api, 'GetDoctorBalance', {
    handler(call) {
      const d = getDoctor(db, call.doctorId);
      return {
        balance: yuan(d.balance_fen),
        bank_card_name: d.bank_card_name,
        bank_card_number: d.bank_card_number,
        bank_name: d.bank_name,
        open_bank_name: d.open_bank_name,
      };
    },
  });

  const take = db.prepare(
    'UPDATE doctors SET balance_fen = balance_fen - ? WHERE id = ? AND balance_fen >= ?',
  );
  const record = db.prepare(
    `INSERT INTO withdrawals (doctor_id, sum_fen, status, card_name, card_number, bank_name, apply_time)
     VALUES (?, ?, 0, ?, ?, ?, ?)`,
  );
  endpoint(api, 'WithdrawCash', {
    changesData: true,
    fields: { sum: text({ trim: true, max: 16 }) },
    handler(call) {
      const fen = amountFen(call.fields.sum);
      if (fen === undefined) throw invalid('sum', '应为金额，最多两位小数');
      if (fen <= 0) throw refuse('提现金额必须大于 0');
      const me = getDoctor(db, call.doctorId);
      requireVerified(me);
      if (!me.bank_card_number) throw refuse('请先绑定提现银行卡');
      db.transaction(() => {
        // The balance is checked and taken in one statement, so two requests can never overdraw it.
        if (take.run(fen, me.id, fen).changes !== 1) throw refuse('提现金额不能超过账户余额');
        record.run(me.id, fen, me.bank_card_name, me.bank_card_number, me.bank_name, nowSeconds());
      })();
      call.msg = '已经申请提现';
      return {};
    },
  });

  endpoint(api, 'BindBankCard', {
    changesData: true,
    fields: {
      card_name: text({ trim: true, max: 32 }),
      card_number: text({ trim: true, max: 40 }),
      bank_name: text({ trim: true, max: 32, oneOf: BANKS, refusal: '不是可选的银行' }),
      open_bank_name: text({ trim: true, max: 100 }),
    },
    handler(call) {
      const { card_name: name, bank_name: bank, open_bank_name: branch } = call.fields;
      const number = call.fields.card_number.replace(/\s+/g, '');
      if (!/^\d{12,19}$/.test(number)) throw refuse('请输入正确的银行卡号');
      db.prepare(
        'UPDATE doctors SET bank_card_name = ?, bank_card_number = ?, bank_name = ?, open_bank_name = ? WHERE id = ?',
      ).run(name, number, bank, branch, call.doctorId);
      call.msg = '银行卡绑定成功';
      return {};
    },
  });

  const income = db.prepare(
    `SELECT sum_fen, content, credited_at FROM income WHERE doctor_id = ? AND cleared = 0
     ORDER BY credited_at DESC, id DESC LIMIT ? OFFSET ?`,
  );
  endpoint(api, 'GetDoctorIncomeDetail', {
    fields: byPageNumber.fields,
    handler(call) {
      const details: IncomeEntry[] = ledgerPage<IncomeRow>(income, call).map((r) => ({
        sum: yuan(r.sum_fen),
        content: r.content,
        timestamp: r.credited_at,
      }));
      return { details };
    },
  });

  // Emptying the ledger hides its rows from the doctor; the money records stay.
  endpoint(api, 'ClearIncomeDetail', {
    changesData: true,
    handler(call) {
      db.prepare('UPDATE income SET cleared = 1 WHERE doctor_id = ?').run(call.doctorId);
      call.msg = '收入明细已清空';
      return {};
    },
  });

  const withdrawals = db.prepare(
    `SELECT sum_fen, status, apply_time, complete_time FROM withdrawals WHERE doctor_id = ?
     ORDER BY apply_time DESC, id DESC LIMIT ? OFFSET ?`,
  );
  endpoint(api, 'GetWithdrawCashRecord', {
    fields: byPageNumber.fields,
    handler(call) {
      const list: WithdrawalEntry[] = ledgerPage<WithdrawalRow>(withdrawals, call).map((r) => ({
        sum: yuan(r.sum_fen),
        status: r.status,
        apply_time: r.apply_time,
        complete_time: r.complete_time,
      }));
      return { record: list };
    },
  });
}
