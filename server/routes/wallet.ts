// Balance, bank card, withdrawals and the two ledgers.
import type { FastifyInstance } from 'fastify';
import type { IncomeEntry, WithdrawalEntry } from '../../src/shared/api/wallet';
import { BANKS } from '../../src/shared/banks';
import type { Statement } from 'better-sqlite3';
import { endpoint, type Call } from '../api/endpoint';
import { text, type FieldValues } from '../api/fields';
import { refuse } from '../errors';
import { getDoctor, requireVerified } from '../doctors';
import { byPageNumber } from '../paging';

const yuan = (fen: number) => fen / 100;

/** "12.5" → 1250 fen: a plain amount with at most two decimals (no sign, exponent or grouping). */
export function amountFen(text: string): number | undefined {
  const m = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(text.trim());
  if (!m) return undefined;
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'));
}

/** The Luhn check digit test that every bank card number passes. */
export function passesLuhn(digits: string): boolean {
  let sum = 0;
  for (let i = digits.length - 1, double = false; i >= 0; i--, double = !double) {
    let d = digits.charCodeAt(i) - 48;
    if (double) d = d * 2 > 9 ? d * 2 - 9 : d * 2;
    sum += d;
  }
  return sum % 10 === 0;
}

/** Length in characters as the doctor counts them (a character outside the BMP is one). */
const chars = (text: string) => [...text].length;

/**
 * Characters that show nothing: blanks of every kind, format characters
 * (U+200B and the other zero-width ones), controls and the Hangul fillers.
 * They go from the ends of a typed name; a name made only of them (or of
 * combining marks, which show nothing alone) is empty.
 */
const INVISIBLE = '[\\s\\p{Z}\\p{Cf}\\p{Cc}\\u115f\\u1160\\u3164\\uffa0]';
const INVISIBLE_ENDS = new RegExp(`^${INVISIBLE}+|${INVISIBLE}+$`, 'gu');
const NOTHING_SHOWN = new RegExp(`^(?:${INVISIBLE}|\\p{M})*$`, 'u');

/** A typed name without the invisible characters around it ("" when nothing in it shows). */
export function visibleText(text: string): string {
  return NOTHING_SHOWN.test(text) ? '' : text.replace(INVISIBLE_ENDS, '');
}

/** The reason a card is refused, in the doctor's words, or undefined when it can be bound. */
export function cardFault(card: {
  name: string;
  number: string;
  bank: string;
  branch: string;
}): string | undefined {
  if (!card.name) return '请输入持卡人姓名';
  if (chars(card.name) > 20) return '持卡人姓名不能超过 20 个字';
  if (!card.number) return '请输入银行卡号';
  if (!/^\d+$/.test(card.number)) return '银行卡号只能由数字组成';
  if (card.number.length < 12 || card.number.length > 19) return '银行卡号应为 12 到 19 位数字';
  // One digit repeated (0000000000000000 passes the Luhn check) is never a card.
  if (!passesLuhn(card.number) || /^(\d)\1*$/.test(card.number)) return '银行卡号有误，请核对后重新输入';
  if (!card.bank) return '请选择银行';
  if (!(BANKS as readonly string[]).includes(card.bank)) return '请从银行列表中选择银行';
  if (!card.branch) return '请输入开户行';
  if (chars(card.branch) > 50) return '开户行不能超过 50 个字';
  return undefined;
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
  // Who may withdraw, the check of the balance, its deduction and the ledger row
  // are one write transaction: requests at the same time can never overdraw.
  const withdraw = db.transaction((doctorId: number, sum: string | undefined) => {
    const me = getDoctor(db, doctorId);
    requireVerified(me);
    if (!me.bank_card_number) throw refuse('请先绑定提现银行卡');
    if (!sum) throw refuse('请输入提现金额');
    const fen = amountFen(sum);
    if (fen === undefined) throw refuse('提现金额应为数字，最多两位小数');
    if (fen <= 0) throw refuse('提现金额必须大于 0');
    if (take.run(fen, me.id, fen).changes !== 1) throw refuse('提现金额不能超过账户余额');
    record.run(me.id, fen, me.bank_card_name, me.bank_card_number, me.bank_name, api.now.seconds());
  });
  endpoint(api, 'WithdrawCash', {
    changesData: true,
    // The amount is read by the handler, so that each fault gets the doctor's own words.
    fields: { sum: text({ optional: true, trim: true, max: 32, label: '提现金额' }) },
    handler(call) {
      withdraw.immediate(call.doctorId, call.fields.sum);
      call.msg = '已经申请提现';
      return {};
    },
  });

  const bind = db.prepare(
    'UPDATE doctors SET bank_card_name = ?, bank_card_number = ?, bank_name = ?, open_bank_name = ? WHERE id = ?',
  );
  endpoint(api, 'BindBankCard', {
    changesData: true,
    // Bounds against absurd input only; the card's own rules are checked below, in order.
    fields: {
      card_name: text({ optional: true, trim: true, max: 100, label: '持卡人姓名' }),
      card_number: text({ optional: true, trim: true, max: 100, label: '银行卡号' }),
      bank_name: text({ optional: true, trim: true, max: 100, label: '银行' }),
      open_bank_name: text({ optional: true, trim: true, max: 200, label: '开户行' }),
    },
    handler(call) {
      const f = call.fields;
      // Blanks between the groups of digits, as printed on the card, are not part of the number.
      const card = {
        name: visibleText(f.card_name ?? ''),
        number: (f.card_number ?? '').replace(/\s+/g, ''),
        bank: f.bank_name ?? '',
        branch: visibleText(f.open_bank_name ?? ''),
      };
      const fault = cardFault(card);
      if (fault) throw refuse(fault);
      bind.run(card.name, card.number, card.bank, card.branch, call.doctorId);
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
