// @vitest-environment node
// Every endpoint's reply `data` against the shared record types of the API
// catalogue. The shape table is typed from those types, so a field added to or
// removed from a type, or an endpoint added to the catalogue, breaks the build
// of this file until the table (and the server) follow.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ApiData, ApiName } from '../../../src/shared/api/catalogue';
import type { SignRecord } from '../../../src/shared/sign';
import { DEMO_DOCTORS } from '../../../server/seed';
import { as, startReferenceServer, type SignedIn, type TestServer } from '../../support/server';

/**
 * Each name selects a check in mismatches. 'number?' also admits null, 'url?' also admits an empty
 * string, 'flag' is 0 or 1, and 'text' takes a string or a number.
 */
type Scalar = 'number' | 'string' | 'url' | 'url?' | 'number?' | 'flag' | 'text';
/**
 * Drops a string index signature and keeps the named fields: for the index key, string extends K
 * holds and the key becomes never, while for 'id' it does not. Without this, keyof would collapse
 * to string and a forgotten field would go unnoticed. The -? makes optional fields required in the
 * table.
 */
type KnownKeys<T> = { [K in keyof T as string extends K ? never : K]-?: T[K] };
/**
 * A list of records becomes a tuple with one model item, any other list becomes ['url'], a record
 * becomes a nested shape, and the rest may be any Scalar. The compiler therefore checks the fields
 * and their nesting, but not that 'number' is right for a given field; that shows only when the
 * test runs.
 */
type Expected<V> = V extends readonly (infer E)[]
  ? E extends object
    ? readonly [Shape<E>]
    : readonly ['url']
  : V extends object
    ? Shape<V>
    : Scalar;
type Shape<T> = { [K in keyof KnownKeys<T>]-?: Expected<KnownKeys<T>[K]> };

/**
 * CASES is mapped over this union, so each endpoint left in it must have a case or the file does
 * not compile.
 */
type Checked = Exclude<ApiName, 'Content' | 'ImageUpload'>;
interface Env {
  doctor: SignedIn;
  phone: string;
  articleId: number;
  appointmentId: number;
  noticeId: number;
}
interface Case<N extends Checked> {
  /**
   * A function, because the table is built when the module loads, while env gets its values later,
   * in beforeAll.
   */
  fields: (env: Env) => SignRecord;
  shape: Shape<ApiData[N]>;
}

/**
 * Only absolute addresses match, so a bare path such as /media/a.png is reported as a mismatch.
 */
const URL_RE = /^https?:\/\//;

/**
 * Walks the value along the expected shape and returns the differences as text instead of
 * throwing, so one run shows all the wrong fields of a reply. The path grows with each step, as in
 * GetArticleList.normal_articles[0].title.
 */
function mismatches(value: unknown, expected: unknown, path: string): string[] {
  if (typeof expected === 'string') {
    // Typed as a Record over Scalar, so a new scalar name does not compile until it has a check
    // here.
    const ok: Record<Scalar, (v: unknown) => boolean> = {
      number: (v) => typeof v === 'number' && Number.isFinite(v),
      'number?': (v) => v === null || (typeof v === 'number' && Number.isFinite(v)),
      string: (v) => typeof v === 'string',
      text: (v) => typeof v === 'string' || typeof v === 'number',
      flag: (v) => v === 0 || v === 1,
      url: (v) => typeof v === 'string' && URL_RE.test(v),
      'url?': (v) => v === '' || (typeof v === 'string' && URL_RE.test(v)),
    };
    return ok[expected as Scalar](value) ? [] : [`${path}: ${JSON.stringify(value)} is not ${expected}`];
  }
  if (Array.isArray(expected)) {
    if (!Array.isArray(value)) return [`${path}: not a list`];
    // With no items there would be nothing to compare and the item shape would pass untested, so
    // an empty list counts as a mismatch.
    if (value.length === 0) return [`${path}: empty list (the seed should fill it)`];
    // The single model item is applied to each entry, not just the first, because one odd record
    // may sit anywhere in the list.
    return value.flatMap((v, i) => mismatches(v, expected[0], `${path}[${i}]`));
  }
  // typeof gives 'object' for null and for lists too, so both have to be ruled out by name before
  // the keys are read.
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return [`${path}: not a record`];
  // Sorting both key lists makes the comparison independent of field order. Missing and extra
  // fields are both caught: wanting id,name and getting id,x gives one message that names both
  // lists.
  const want = Object.keys(expected as object).sort();
  const got = Object.keys(value).sort();
  const keyErrors =
    want.join() === got.join() ? [] : [`${path}: fields ${got.join(',')} instead of ${want.join(',')}`];
  // Only fields that are present are descended into. An absent one is already part of the key
  // message and would otherwise be reported a second time.
  return [
    ...keyErrors,
    ...want.flatMap((k) =>
      k in value
        ? mismatches(
            (value as Record<string, unknown>)[k],
            (expected as Record<string, unknown>)[k],
            `${path}.${k}`,
          )
        : [],
    ),
  ];
}

/**
 * An empty shape is still a check: data must be a record without fields, so null fails and so does
 * an unexpected extra field.
 */
const none = {} as const;
/**
 * The const assertion keeps the literal names; widened to string, they would no longer fit Scalar.
 * Price and capacity are 'text', so a reply may carry them as a string or as a number.
 */
const service = { status: 'number', price: 'text', consults_per_hour: 'text' } as const;
const applicationDetails = {
  good_at: 'string',
  education_background: 'string',
  achievement: 'string',
  id_card_url: 'url',
  title_certificate_url: 'url',
  doctor_certificate_url: 'url',
} as const;
const waiting = {
  id: 'number',
  nickname: 'string',
  avatar_url: 'url',
  lastText: 'string',
  since: 'number',
} as const;
// 李明's own photos, sent back as a form prefilled from his record sends them.
const identification = () => ({
  name: '李明',
  department_id: '1,101',
  title: '主治中医师',
  good_at: '脾胃病',
  education_background: '广州中医药大学',
  achievement: '论文 12 篇',
  avatar_url: `${server.origin}/media/avatar-1.png`,
  id_card_url: `${server.origin}/media/doc-1.png`,
});

// In the order they run: the account flow first, the verification submission and the sign-out last.
const CASES: { [N in Checked]: Case<N> } = {
  GetRegisterCode: { fields: (e) => ({ phone: e.phone }), shape: none },
  Register: {
    // Uses the phone for which the case above requested a code. SetPassword further down then
    // works on the account registered here.
    fields: (e) => ({ phone: e.phone, code: '123456', password: 'pass_123', invite_code: '' }),
    shape: none,
  },
  GetSetPasswordCode: { fields: (e) => ({ phone: e.phone }), shape: none },
  SetPassword: { fields: (e) => ({ phone: e.phone, code: '123456', password: 'pass_456' }), shape: none },
  Login: {
    // This is a second sign-in of the doctor already held in env. The later cases go on with the
    // first token, so signing in again must not end the earlier session.
    fields: () => ({ phone: DEMO_DOCTORS.verified, password: 'demo123' }),
    shape: {
      token: 'string',
      doctor_id: 'number',
      easemob_username: 'string',
      easemob_password: 'string',
      avatar_url: 'url',
      doctor_name: 'string',
      hospital: 'string',
      doctor_phone: 'string',
      title: 'string',
      ...applicationDetails,
    },
  },
  GetDepartmentList: {
    fields: () => ({}),
    shape: {
      department: [{ id: 'number', department_name: 'string' }],
      special_department: [{ id: 'number', department_name: 'string' }],
    },
  },
  PostFeedback: { fields: (e) => ({ ...as(e.doctor), content: '希望增加夜间模式' }), shape: none },
  GetDoctorNoticeContent: {
    // The notice id comes from the doctor's own notice list, read in beforeAll, so no seed id is
    // written into the table.
    fields: (e) => ({ ...as(e.doctor), id: e.noticeId }),
    shape: { id: 'number', title: 'string', content: 'string', timestamp: 'number' },
  },
  GetArticleCategories: { fields: () => ({}), shape: { categories: [{ id: 'number', name: 'string' }] } },
  GetArticleList: {
    // The category must hold at least one banner and one normal article, because an empty list
    // counts as a mismatch.
    fields: () => ({ category_id: 1, count: 10, before_timestamp: Math.floor(Date.now() / 1000) }),
    shape: {
      banner_articles: [{ id: 'number', title: 'string', banner_cover_url: 'url' }],
      normal_articles: [
        {
          id: 'number',
          title: 'string',
          description: 'string',
          cover_url: 'url',
          updated_timestamp: 'number',
        },
      ],
    },
  },
  GetDoctorInfo: {
    fields: (e) => as(e.doctor),
    shape: {
      doctor_id: 'number',
      phone: 'string',
      verify_status: 'number',
      verify_message: 'string',
      role: 'number',
      name: 'string',
      title: 'string',
      avatar_url: 'url',
      hospital: 'string',
      department_id: 'string',
      departments: 'string',
      ...applicationDetails,
      doctor_name: 'string',
      doctor_phone: 'string',
      invite_code: 'number',
    },
  },
  DoctorConsultService: {
    // The position may be null, hence 'number?'. The weekdays are plain strings, so a day without
    // slots has to be an empty string and not null.
    fields: (e) => as(e.doctor),
    shape: {
      consult_im: service,
      consult_video: service,
      consult_offline: {
        ...service,
        address: 'string',
        longitude: 'number?',
        latitude: 'number?',
        mon: 'string',
        tue: 'string',
        wed: 'string',
        thu: 'string',
        fri: 'string',
        sat: 'string',
        sun: 'string',
      },
    },
  },
  GetIMConsultUsers: { fields: (e) => as(e.doctor), shape: { users: [waiting] } },
  GetVideoConsultUsers: { fields: (e) => as(e.doctor), shape: { users: [waiting] } },
  SetLocation: {
    fields: (e) => ({ ...as(e.doctor), longitude: 113.2759952545166, latitude: 23.117055306224895 }),
    shape: none,
  },
  GetOfflineConsultList: {
    fields: (e) => ({ ...as(e.doctor), is_valid: 1 }),
    shape: {
      list: [
        { id: 'number', avatar_url: 'url', patient: 'string', appointment_date: 'number', time_no: 'number' },
      ],
    },
  },
  GetOfflineConsultInfo: {
    // The appointment is the first of the valid ones and must have at least one photo, since an
    // empty photo_urls would be reported.
    fields: (e) => ({ ...as(e.doctor), id: e.appointmentId }),
    shape: {
      id: 'number',
      appointment_date: 'number',
      time_no: 'number',
      patient: 'string',
      sex: 'string',
      age: 'number',
      phone: 'string',
      diagnose_before: 'flag',
      description: 'string',
      photo_urls: ['url'],
    },
  },
  GetArticleContent: {
    fields: (e) => ({ ...as(e.doctor), article_id: e.articleId }),
    shape: { id: 'number', title: 'string', content: 'string', updated_timestamp: 'number' },
  },
  GetArticleLikeStatus: {
    fields: (e) => ({ ...as(e.doctor), article_id: e.articleId }),
    shape: { like_status: 'flag' },
  },
  GetArticleLikesCount: {
    fields: (e) => ({ ...as(e.doctor), article_id: e.articleId }),
    shape: { count: 'number' },
  },
  GetArticleCommentsCount: {
    fields: (e) => ({ ...as(e.doctor), article_id: e.articleId }),
    shape: { comments_count: 'number' },
  },
  ArticleLike: { fields: (e) => ({ ...as(e.doctor), article_id: e.articleId, like: 1 }), shape: none },
  CommentArticle: {
    // Runs before the comment list is read, so that list holds at least this comment whatever the
    // seed contains.
    fields: (e) => ({ ...as(e.doctor), article_id: e.articleId, content: '写得好' }),
    shape: none,
  },
  GetArticleCommentList: {
    // Rounding the timestamp up to the next whole second keeps the comment just written from being
    // later than the limit. A commenter may have no picture, so avatar_url is allowed to be empty.
    fields: (e) => ({
      ...as(e.doctor),
      article_id: e.articleId,
      count: 10,
      timestamp: Math.ceil(Date.now() / 1000),
    }),
    shape: { comments: [{ avatar_url: 'url?', nickname: 'string', timestamp: 'number', content: 'string' }] },
  },
  SetIMService: { fields: (e) => ({ ...as(e.doctor), on: 1 }), shape: none },
  SetVideoService: { fields: (e) => ({ ...as(e.doctor), on: 0 }), shape: none },
  SetOfflineService: {
    // The undefined tue stands for a weekday left out of the form, and the other days are not
    // mentioned at all; the offer must be accepted like that.
    fields: (e) => ({
      ...as(e.doctor),
      price: '150',
      address: '广东省广州市天河区天河路 208 号',
      status: 1,
      longitude: 113.3245,
      latitude: 23.1372,
      consults_per_hour: '4',
      mon: '0,1,4',
      tue: undefined,
    }),
    shape: none,
  },
  GetDoctorBalance: {
    // Read before BindBankCard runs, so the card fields must already be strings at this point;
    // empty ones would pass, null would not.
    fields: (e) => as(e.doctor),
    shape: {
      balance: 'number',
      bank_card_name: 'string',
      bank_card_number: 'string',
      bank_name: 'string',
      open_bank_name: 'string',
    },
  },
  WithdrawCash: { fields: (e) => ({ ...as(e.doctor), sum: '10.5' }), shape: none },
  BindBankCard: {
    fields: (e) => ({
      ...as(e.doctor),
      card_name: '李明',
      card_number: '6222023602012345674',
      bank_name: '中国工商银行',
      open_bank_name: '广州天河路支行',
    }),
    shape: none,
  },
  GetDoctorIncomeDetail: {
    // Has to stay ahead of ClearIncomeDetail: the list must not be empty for its item shape to be
    // checked.
    fields: (e) => ({ ...as(e.doctor), page: 1, count: 10 }),
    shape: { details: [{ sum: 'number', content: 'string', timestamp: 'number' }] },
  },
  GetWithdrawCashRecord: {
    // complete_time is a plain number, so a withdrawal that is not complete may not carry null
    // there.
    fields: (e) => ({ ...as(e.doctor), page: 1, count: 10 }),
    shape: { record: [{ sum: 'number', status: 'number', apply_time: 'number', complete_time: 'number' }] },
  },
  ClearIncomeDetail: { fields: (e) => as(e.doctor), shape: none },
  GetDoctorNotices: {
    fields: (e) => as(e.doctor),
    shape: {
      list: [{ id: 'number', cover_url: 'url', title: 'string', description: 'string', timestamp: 'number' }],
    },
  },
  GetInvitations: {
    fields: (e) => as(e.doctor),
    shape: { invitations: [{ phone: 'string', invite_at: 'number' }] },
  },
  GetDoctorAssistantList: {
    fields: (e) => as(e.doctor),
    shape: { assistants: [{ avatar_url: 'url', name: 'string' }] },
  },
  DoctorIdentification: {
    // identification() is called when the case runs, because the picture addresses contain the
    // server's origin, which is not known while the table is being built.
    fields: (e) => ({
      ...as(e.doctor),
      ...identification(),
      hospital: '广州中医药大学第一附属医院',
      title_certificate_url: `${server.origin}/media/doc-2.png`,
      doctor_certificate_url: `${server.origin}/media/doc-3.png`,
    }),
    shape: none,
  },
  AssistantIdentification: {
    // Sent from the same account straight after the doctor's application, and it must be accepted
    // as well. The doctor_phone is that of another seeded account.
    fields: (e) => ({
      ...as(e.doctor),
      ...identification(),
      doctor_name: '王医生',
      doctor_phone: DEMO_DOCTORS.underReview,
    }),
    shape: none,
  },
  // Last: it ends the session the cases above use.
  Logout: { fields: (e) => as(e.doctor), shape: none },
};

/**
 * Declared below the table that mentions it. That works because the table reads it only inside
 * functions; a direct use while CASES is built would throw.
 */
let server: TestServer;
const env = {} as Env;

// The ids are taken from live replies rather than fixed, so they follow the seed. Each lookup uses
// the first entry, and an empty list stops the run here, before the first case.
beforeAll(async () => {
  server = await startReferenceServer();
  env.doctor = await server.login(DEMO_DOCTORS.verified);
  env.phone = '13712340000';
  const list = await server.call<ApiData['GetArticleList']>('GetArticleList', { category_id: 1, count: 1 });
  env.articleId = list.data.normal_articles[0].id;
  const appts = await server.call<ApiData['GetOfflineConsultList']>('GetOfflineConsultList', {
    ...as(env.doctor),
    is_valid: 1,
  });
  env.appointmentId = appts.data.list[0].id;
  const notices = await server.call<ApiData['GetDoctorNotices']>('GetDoctorNotices', as(env.doctor));
  env.noticeId = notices.data.list[0].id;
});
afterAll(() => server.close());

describe('reply shapes', () => {
  // Keys such as these come back in the order they were written, which makes the order of the
  // table the order of the tests. They share one server and one session, so moving a case can
  // change what a later one finds.
  it.each(Object.keys(CASES) as Checked[])('%s answers code 0 with data of its shared type', async (name) => {
    // The name is only known as a member of the union here, so the case is widened to a form whose
    // fields and shape can be used for any endpoint.
    const c = CASES[name] as Case<Checked>;
    const reply = await server.call(name, c.fields(env));
    // The name is part of the compared object so that a failure says which endpoint it belongs to.
    expect({ name, code: reply.code, msg: reply.msg }).toMatchObject({ name, code: 0 });
    expect(typeof reply.msg).toBe('string');
    // Comparing with an empty list makes the failure output print each mismatch with its path.
    expect(mismatches(reply.data, c.shape, name)).toEqual([]);
  });
});
