// Demo data of a fresh database: the four demo doctors and everything their
// screens show, the article feed, the department lists and the documents.
import { CONTENT_PAGES } from './contentPages';
import type { DB } from './dbHandle';
import { nowFrom, type Now } from './now';
import { hashPasswordSync, randomHex } from './security';
import { picturePath } from './pictures';
import { DEFAULT_TIME_ZONE, midnightIn } from './timeZone';
import { welcomeNotice } from './routes/account';
import { ORIGIN_MARK } from './urls';

/** The phones of the demo accounts, by verification state (`verify_status` 2, 0, 1, 3). */
export const DEMO_DOCTORS = {
  verified: '13800138000',
  notVerified: '13800138001',
  underReview: '13800138002',
  rejected: '13800138003',
} as const;

/** Every demo account's password. */
export const DEMO_PASSWORD = 'demo123';
/**
 * Ages in the seed are counted in seconds, to match the Unix seconds of the tables; the
 * `created_ms` column of the comments is the exception and is multiplied by 1000 where it is
 * filled.
 */
const HOUR = 3600;
const DAY = 24 * HOUR;

/** 李明's income ledger: fen and what it was for, newest first. */
const EARNINGS: [number, string][] = [
  [3000, '图文咨询 - 陈女士'],
  [8000, '视频咨询 - 吴先生'],
  [15000, '线下预约 - 黄美玲'],
  [3000, '图文咨询 - 刘先生'],
  [5000, '邀请奖励 - 张伟完成认证'],
  [3000, '图文咨询 - 王女士'],
  [8000, '视频咨询 - 郑女士'],
  [15000, '线下预约 - 孙浩'],
  [3000, '图文咨询 - 李先生'],
  [3000, '图文咨询 - 赵女士'],
  [8000, '视频咨询 - 周先生'],
  [15000, '线下预约 - 马秀英'],
  [5000, '邀请奖励 - 陈静完成认证'],
  [3000, '图文咨询 - 何先生'],
  [8000, '视频咨询 - 钱女士'],
  [15000, '线下预约 - 何军'],
];

/** The comments on the first category's newest list article, newest first. */
const VOICES = [
  ['陈女士', '写得很实用，已经按照建议调整饮食了。'],
  ['王医生', '补充一点：脾胃虚寒的患者可以适当食用山药、小米。'],
  ['小刘', '请问胃胀可以喝陈皮水吗？'],
  ['赵先生', '收藏了，给家里老人看看。'],
  ['孙医生', '临床上这类患者很多，规律饮食确实最重要。'],
  ['周女士', '每次吃完饭都胀，看完明白了。'],
  ['吴先生', '文章通俗易懂，点赞！'],
  ['郑医生', '建议再写一篇关于胃食管反流的。'],
  ['冯女士', '我妈妈也有这个问题，试试看。'],
  ['卫先生', '少量多餐这一条很有用。'],
  ['蒋女士', '原来喝冷饮这么伤胃。'],
  ['沈医生', '八段锦里“调理脾胃须单举”这一式也很好。'],
  ['韩先生', '什么时候可以线下找李医生看看？'],
  ['杨女士', '谢谢分享，受益匪浅。'],
  ['朱先生', '希望多出一些节气养生的内容。'],
];

/** List articles of the first category (its banners aside). */
const FIRST_CATEGORY_ARTICLES = 25;

/**
 * How many entries the seed puts in the lists that are paged, so that tests
 * page through them without counting by hand.
 */
export const SEEDED = {
  /** 李明's income ledger. */
  incomeRows: EARNINGS.length,
  /** List articles of the first category. */
  firstCategoryArticles: FIRST_CATEGORY_ARTICLES,
  /** Comments on the first category's newest list article. */
  firstArticleComments: VOICES.length,
};

/**
 * Fields left out become '' or 0 in `addDoctor`, so a fresh account needs just a phone, a status
 * and a creation time.
 */
interface DoctorSeed {
  phone: string;
  name?: string;
  title?: string;
  hospital?: string;
  /**
   * A picture name such as 'avatar-1', not an address; `addDoctor` passes it through
   * `picturePath`.
   */
  avatar?: string;
  /**
   * Department ids joined by commas, as one text: '1,101' is the first ordinary and the first
   * special department.
   */
  department_id?: string;
  good_at?: string;
  education_background?: string;
  achievement?: string;
  /**
   * Fills the certificate pictures. With `role` 1 just the ID card picture is set and the two
   * others stay ''.
   */
  docs?: boolean;
  role?: number;
  tutor_name?: string;
  tutor_phone?: string;
  /**
   * Must be 0 to 3, or the CHECK on the doctors table refuses the row.
   */
  verify_status: number;
  verify_message?: string;
  balance_fen?: number;
  /**
   * Holder, number, bank, branch, in that order: the tuple is spread into four neighbouring
   * placeholders, so a swap would put values in the wrong columns without an error.
   */
  card?: [string, string, string, string];
  created_at: number;
}

/**
 * Meant for empty tables: department ids and phones are fixed and unique, so a second run on the
 * same database stops at the first department. Doctors come before the rows that refer to them,
 * because those need the ids `addDoctor` returns. Ages count back from a single `now`, so the
 * screens show the same mix of recent and old entries whatever day the seed runs.
 */
export function seed(db: DB, time: Now = nowFrom(), timeZone = DEFAULT_TIME_ZONE): void {
  // The clock is read once, so the rows agree with each other. `nowDate` keeps the milliseconds
  // for `midnightIn`; `now` is the same moment cut to whole seconds.
  const nowDate = time.date();
  const now = Math.floor(nowDate.getTime() / 1000);

  // Departments
  const ordinary = [
    '中医内科',
    '中医外科',
    '中医妇科',
    '中医儿科',
    '骨伤科',
    '针灸科',
    '推拿科',
    '皮肤科',
    '眼科',
    '耳鼻喉科',
  ];
  const special = ['脾胃病专科', '失眠专科', '肿瘤康复', '不孕不育', '治未病中心'];
  const dept = db.prepare('INSERT INTO departments (id, name, special, position) VALUES (?, ?, ?, ?)');
  // The id is the place in the list plus one, so the third name gets id 3 at position 2. The demo
  // doctors name these ids in `department_id`, so a new name belongs at the end of the list, or
  // their departments change.
  ordinary.forEach((n, i) => dept.run(i + 1, n, 0, i));
  // Special departments count from 101, here up to 105, which keeps them clear of the ordinary ids
  // 1 to 10. Their positions start again at 0.
  special.forEach((n, i) => dept.run(101 + i, n, 1, i));

  // Doctors
  const insertDoctor = db.prepare(
    `INSERT INTO doctors (phone, password_hash, name, title, hospital, avatar_url, department_id, good_at,
       education_background, achievement, id_card_url, title_certificate_url, doctor_certificate_url, role,
       tutor_name, tutor_phone, verify_status, verify_message, easemob_username, easemob_password,
       balance_fen, bank_card_name, bank_card_number, bank_name, open_bank_name, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // Adds a doctor with the services row and welcome notice that go with the account, and returns
  // the new id for linking. The values are bound by position to 26 placeholders, so a new column
  // must be put at the same place in the column list, the placeholders and the arguments. Each
  // call makes its own salt, so accounts sharing a password still store different hashes.
  const addDoctor = (d: DoctorSeed, password = DEMO_PASSWORD): number => {
    // Four empty strings keep the number of bound values right when there is no card; an empty
    // card number is also what `WithdrawCash` takes as "no card bound".
    const card = d.card ?? ['', '', '', ''];
    // better-sqlite3 types the row id as number or bigint; `Number` makes it a plain number, as
    // the return type asks.
    const id = Number(
      insertDoctor.run(
        d.phone,
        hashPasswordSync(password),
        d.name ?? '',
        d.title ?? '',
        d.hospital ?? '',
        d.avatar ? picturePath(d.avatar) : '',
        d.department_id ?? '',
        d.good_at ?? '',
        d.education_background ?? '',
        d.achievement ?? '',
        d.docs ? picturePath('doc-1') : '',
        d.docs && d.role !== 1 ? picturePath('doc-2') : '',
        d.docs && d.role !== 1 ? picturePath('doc-3') : '',
        d.role ?? 0,
        d.tutor_name ?? '',
        d.tutor_phone ?? '',
        d.verify_status,
        d.verify_message ?? '',
        'd' + d.phone,
        randomHex(12),
        d.balance_fen ?? 0,
        ...card,
        d.created_at,
      ).lastInsertRowid,
    );
    // The column defaults leave the three services off. The row has to exist here, because the
    // later UPDATE of the verified doctor's services would otherwise match nothing and raise no
    // error.
    db.prepare('INSERT INTO services (doctor_id) VALUES (?)').run(id);
    welcomeNotice(db, id, d.created_at);
    return id;
  };

  // The id is kept because most of the demo data below hangs on this account. The card number
  // passes `cardFault` (19 digits, Luhn sum 60) and is repeated in the withdrawals statement, so
  // change both together. 328650 fen shows as 3286.5 yuan. The account is 420 days old, older than
  // the notices added for it below, the oldest of which is 400 days.
  const liMing = addDoctor({
    phone: DEMO_DOCTORS.verified,
    name: '李明',
    title: '主治中医师',
    hospital: '广州中医药大学第一附属医院',
    avatar: 'avatar-1',
    department_id: '1,101',
    good_at: '脾胃病、失眠、慢性咳嗽的中医调理，擅长运用经方治疗消化系统疾病。',
    education_background: '2008年毕业于广州中医药大学中医学专业，2013年获中医内科学硕士学位。',
    achievement: '发表核心期刊论文 12 篇，参与省级课题 2 项，2019年获“羊城好医生”称号。',
    docs: true,
    verify_status: 2,
    balance_fen: 328650,
    card: ['李明', '6222023602012345674', '中国工商银行', '广州天河路支行'],
    created_at: now - 420 * DAY,
  });
  // Everything else stays empty, which gives the screens an account with no profile, no card and a
  // zero balance.
  addDoctor({ phone: DEMO_DOCTORS.notVerified, verify_status: 0, created_at: now - 2 * DAY });
  addDoctor({
    phone: DEMO_DOCTORS.underReview,
    name: '王芳',
    title: '住院中医师',
    hospital: '广东省中医院',
    avatar: 'avatar-2',
    department_id: '3',
    good_at: '月经不调、痛经、产后调理。',
    education_background: '2016年毕业于南京中医药大学中医学专业。',
    achievement: '参与编写《妇科常见病中医调护》。',
    docs: true,
    verify_status: 1,
    created_at: now - 5 * DAY,
  });
  // `verify_message` holds the reason for the refusal; the other seeded accounts leave it empty.
  addDoctor({
    phone: DEMO_DOCTORS.rejected,
    name: '赵强',
    title: '副主任中医师（副教授级）',
    hospital: '广州市中医医院',
    avatar: 'avatar-3',
    department_id: '5,7',
    good_at: '颈肩腰腿痛、骨折术后康复。',
    education_background: '2002年毕业于北京中医药大学针灸推拿专业。',
    achievement: '获国家发明专利 1 项。',
    docs: true,
    verify_status: 3,
    verify_message: '职称证照片模糊，请重新上传清晰照片',
    created_at: now - 9 * DAY,
  });

  // Doctors invited by 李明, and his assistant. Their passwords are unknown to anyone.
  const invitees: [string, string, number, number][] = [
    ['13900139001', '张伟', 2, 3 * HOUR + 5 * 60],
    ['13900139002', '陈静', 2, 4 * DAY + 2 * HOUR],
    ['13900139003', '刘洋', 1, 18 * DAY + 7 * HOUR],
    ['13900139004', '', 0, 63 * DAY],
  ];
  // `ago` dates both the account and the invitation, so the two moments are equal: 3 hours 5
  // minutes is 11100 seconds before `now`. An empty name also leaves the title empty. Each invitee
  // can appear once, as `invitee_id` is unique.
  for (const [phone, name, status, ago] of invitees) {
    const id = addDoctor(
      { phone, name, title: name ? '住院中医师' : '', verify_status: status, created_at: now - ago },
      randomHex(16),
    );
    db.prepare('INSERT INTO invitations (inviter_id, invitee_id, invite_at) VALUES (?, ?, ?)').run(
      liMing,
      id,
      now - ago,
    );
  }
  // With `role` 1, `docs` fills the ID card picture alone. The tutor's name and phone are just
  // text on this row; the link by id is the separate insert below.
  const assistant = addDoctor(
    {
      phone: '13900139010',
      name: '周小燕',
      title: '师承中医师（教授学生）',
      hospital: '广州中医药大学第一附属医院',
      avatar: 'avatar-4',
      department_id: '1',
      role: 1,
      tutor_name: '李明',
      tutor_phone: DEMO_DOCTORS.verified,
      docs: true,
      verify_status: 2,
      created_at: now - 200 * DAY,
    },
    randomHex(16),
  );
  db.prepare('INSERT INTO assistants (doctor_id, assistant_id) VALUES (?, ?)').run(liMing, assistant);

  // 李明's services
  db.prepare(
    `UPDATE services SET im_status = 1, im_price = '30', im_cph = '6', video_status = 1, video_price = '80',
       video_cph = '3', off_status = 1, off_price = '150', off_cph = '4',
       off_address = '广东省广州市天河区天河路 208 号 汀禾中医馆 3 楼', off_longitude = 113.3245, off_latitude = 23.1372,
       mon = '0,1,2', tue = '', wed = '4,5,6', thu = '', fri = '0,1,4,5', sat = '2,3', sun = ''
     WHERE doctor_id = ?`,
  ).run(liMing);
  // The same coordinates as the offline service address set above, reported an hour ago.
  db.prepare('UPDATE doctors SET longitude = 113.3245, latitude = 23.1372, located_at = ? WHERE id = ?').run(
    now - HOUR,
    liMing,
  );

  // Patients waiting in the two online services
  const wait = db.prepare(
    'INSERT INTO consult_waiting (doctor_id, kind, nickname, avatar_url, last_text, since) VALUES (?, ?, ?, ?, ?, ?)',
  );
  // `kind` sorts the patients into the two online services: three wait in 'im' and two in 'video',
  // for between 12 minutes and 3 hours.
  wait.run(
    liMing,
    'im',
    '陈女士',
    picturePath('avatar-5'),
    '医生您好，最近总是胃胀，吃完饭更明显。',
    now - 12 * 60,
  );
  wait.run(
    liMing,
    'im',
    '刘先生',
    picturePath('avatar-6'),
    '失眠快一个月了，每天只能睡四个小时。',
    now - 47 * 60,
  );
  wait.run(liMing, 'im', '黄阿姨', picturePath('avatar-7'), '舌苔发白是什么原因？', now - 3 * HOUR);
  wait.run(liMing, 'video', '吴先生', picturePath('avatar-8'), '想视频看看舌象。', now - 20 * 60);
  wait.run(liMing, 'video', '郑女士', picturePath('avatar-9'), '孩子咳嗽一周了。', now - 2 * HOUR);

  // Offline appointments: current (today on) and past
  const appt = db.prepare(
    `INSERT INTO appointments (doctor_id, patient, avatar_url, sex, age, phone, diagnose_before, description,
       photo_urls, appointment_date, time_no) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // Gives the JSON text that `photo_urls` holds; `photos()` gives '[]', the column's default.
  // `map` also passes the index, so a second parameter added to `picturePath` would receive it
  // here.
  const photos = (...names: string[]) => JSON.stringify(names.map(picturePath));
  // In order: patient, sex, age, phone, diagnosed before (0 or 1), description, photos, days from
  // today, time slot, avatar. Day offsets of 0 and above are current and negative ones past, five
  // and four of them. The first row is the visit that the newest notice below describes as today
  // at 9:00, so its day and slot must stay in step with that text.
  const appointments: [string, string, number, string, number, string, string, number, number, string][] = [
    [
      '陈晓红',
      '女',
      34,
      '13712345678',
      1,
      '胃脘胀痛半年，饭后加重，伴嗳气，曾在医院做胃镜提示慢性浅表性胃炎。',
      photos('photo-1', 'photo-2'),
      0,
      1,
      'avatar-5',
    ],
    [
      '刘建国',
      '男',
      52,
      '13698765432',
      0,
      '入睡困难一个月，多梦易醒，白天乏力。',
      photos(),
      1,
      4,
      'avatar-6',
    ],
    [
      '黄美玲',
      '女',
      61,
      '13544443333',
      1,
      '双膝关节疼痛，上下楼梯明显，遇冷加重。',
      photos('photo-3'),
      3,
      0,
      'avatar-7',
    ],
    ['吴志强', '男', 28, '13822221111', 0, '反复口腔溃疡三个月。', photos(), 6, 5, 'avatar-8'],
    ['郑丽', '女', 41, '13966667777', 1, '月经量少，经期腰酸。', photos('photo-4'), -1, 2, 'avatar-9'],
    [
      '孙浩',
      '男',
      7,
      '13600001111',
      1,
      '孩子咳嗽两周，夜间明显，有痰。',
      photos('photo-1'),
      -6,
      1,
      'avatar-10',
    ],
    ['马秀英', '女', 67, '13511112222', 0, '高血压多年，想调理头晕。', photos(), -15, 6, 'avatar-11'],
    [
      '何军',
      '男',
      45,
      '13733334444',
      1,
      '慢性腹泻一年，大便稀溏。',
      photos('photo-2', 'photo-3', 'photo-4'),
      -40,
      0,
      'avatar-12',
    ],
    // Slot 3, the last before noon
    [
      '林小燕',
      '女',
      29,
      '13655556666',
      0,
      '颈肩酸痛两个月，久坐后加重。',
      photos('photo-3'),
      2,
      3,
      'avatar-11',
    ],
  ];
  // The tuple is not in column order: the avatar comes last in it but is bound third. The day is
  // midnight in `timeZone`, not in the server's own zone, so an offset of -1 is yesterday as that
  // zone counts days.
  for (const [patient, sex, age, phone, before, desc, ph, dayOffset, slot, avatar] of appointments) {
    appt.run(
      liMing,
      patient,
      picturePath(avatar),
      sex,
      age,
      phone,
      before,
      desc,
      ph,
      midnightIn(timeZone, nowDate.getTime(), dayOffset),
      slot,
    );
  }

  // Income ledger: more than one page, newest first
  const income = db.prepare(
    'INSERT INTO income (doctor_id, sum_fen, content, credited_at) VALUES (?, ?, ?, ?)',
  );
  // Entry 0 is one day old, entry 1 three days and 37 minutes, entry 15 thirty-one days and 9
  // hours 15 minutes. The times fall strictly with the index, so the ledger's newest-first order
  // is the order of `EARNINGS`.
  EARNINGS.forEach(([fen, text], i) => income.run(liMing, fen, text, now - (i * 2 + 1) * DAY - i * 37 * 60));

  // Withdrawals: one in progress, two paid
  const withdrawal = db.prepare(
    `INSERT INTO withdrawals (doctor_id, sum_fen, status, card_name, card_number, bank_name, apply_time, complete_time)
     VALUES (?, ?, ?, '李明', '6222023602012345674', '中国工商银行', ?, ?)`,
  );
  // A `complete_time` of 0 goes with a withdrawal still in progress. These rows are inserted
  // directly and take nothing from the balance; `balance_fen` above is a figure of its own, not
  // worked out from the two ledgers.
  withdrawal.run(liMing, 50000, 0, now - 2 * DAY, 0);
  // Completed 27 hours after it was applied for: 20 days ago against 19 days less 3 hours.
  withdrawal.run(liMing, 100000, 1, now - 20 * DAY, now - 19 * DAY + 3 * HOUR);
  withdrawal.run(liMing, 80000, 1, now - 50 * DAY, now - 49 * DAY + 5 * HOUR);

  // 李明's notices, of different ages
  const notice = db.prepare(
    'INSERT INTO notices (doctor_id, title, description, cover_url, content, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  notice.run(
    liMing,
    '您有一条新的线下预约',
    '患者陈晓红预约了您今天 9:00~10:00 的线下咨询。',
    picturePath('cover-2'),
    '<p>患者<b>陈晓红</b>预约了您今天 9:00~10:00 的线下咨询，请按时到诊。</p><p>如需调整时间，请提前联系客服。</p>',
    now - 10 * 60,
  );
  notice.run(
    liMing,
    '本周收入已到账',
    '您上周的咨询收入共 342.00 元已计入账户余额。',
    picturePath('cover-3'),
    '<p>您上周共完成 9 次咨询，收入 342.00 元已计入账户余额，可在“我的账户”中查看明细并申请提现。</p>',
    now - 3 * HOUR - 20 * 60,
  );
  // Inside the HTML the picture path follows `ORIGIN_MARK`, while `cover_url` holds the path
  // alone; keep that difference when adding notices with pictures.
  notice.run(
    liMing,
    '平台服务规范更新通知',
    '《汀禾医生服务规范》已于本月更新，请及时阅读。',
    picturePath('cover-4'),
    `<p>各位医生：</p><p>为进一步提升服务质量，《汀禾医生服务规范》已完成更新，主要调整了图文咨询的回复时限和线下预约的改约规则。</p><p><img src="${ORIGIN_MARK}${picturePath('figure')}" alt="服务规范要点"></p><p>全文请见：<a href="http://www.tinghe-health.cn/rules/service-2024.html">汀禾医生服务规范</a></p>`,
    now - 2 * DAY - 5 * HOUR,
  );
  notice.run(
    liMing,
    '冬季养生直播邀请',
    '诚邀您参加“冬令进补”主题直播，分享您的临床经验。',
    picturePath('cover-5'),
    '<p>“冬令进补，中医来支招”主题直播将于下月举行，诚邀您作为嘉宾分享临床经验。</p><p>报名方式详见<a href="http://www.tinghe-health.cn/live/winter">活动页面</a>。</p>',
    now - 15 * DAY,
  );
  notice.run(
    liMing,
    '医生认证审核通过',
    '恭喜您通过医生认证，现在可以开通咨询服务了。',
    picturePath('cover-6'),
    '<p>恭喜您通过汀禾医生认证！现在可以在“我的服务”中开通图文咨询、视频咨询和线下预约。</p>',
    now - 400 * DAY,
  );

  // Runs after the doctors are added, because a comment and a like below carry this doctor's id.
  seedArticles(db, now, liMing);

  const page = db.prepare('INSERT INTO content_pages (type, title, body) VALUES (?, ?, ?)');
  // `type` is the primary key, so two pages of the same type would stop the seed.
  for (const p of CONTENT_PAGES) page.run(p.type, p.title, p.body);
}

/**
 * Title and lead of the first category's list articles, newest first. At least
 * `FIRST_CATEGORY_ARTICLES` entries are needed: `slice` would quietly give fewer, and the count in
 * `SEEDED` would no longer hold. The second and third entries also have comments written for their
 * subjects, so moving them separates text and article.
 */
const TOPICS = [
  ['秋冬季节如何养护脾胃', '脾胃为后天之本，入秋后饮食宜温、宜软、宜少量多餐。'],
  ['失眠多梦，中医怎么看', '失眠多与心、肝、脾、肾相关，辨证施治方能事半功倍。'],
  ['三伏贴适合哪些人群', '冬病夏治，三伏贴对慢性咳嗽、过敏性鼻炎等疗效较好。'],
  ['艾灸的正确打开方式', '艾灸温经散寒，但并非人人适用，掌握方法很重要。'],
  ['经常口腔溃疡是上火吗', '反复口腔溃疡未必是实火，虚火同样常见。'],
  ['颈椎病的日常调护', '久坐低头是颈椎病的主要诱因，几个动作帮您缓解。'],
  ['小儿积食的推拿手法', '捏脊、摩腹、清胃经，家长在家也能操作。'],
  ['更年期综合征的中医调理', '滋阴潜阳、调和冲任，帮助女性平稳度过更年期。'],
  ['喝茶养生有讲究', '不同体质适合不同的茶，绿茶红茶怎么选。'],
  ['湿气重的几个信号', '舌苔厚腻、身体困重、大便黏滞，可能是湿气重了。'],
  ['高血压患者的饮食建议', '低盐饮食之外，中医食疗也能帮上忙。'],
  ['冬季进补的误区', '进补要辨体质，盲目进补反而伤身。'],
  ['八段锦练习要点', '动作舒缓，适合中老年人长期坚持。'],
  ['痛经的中医分型与调理', '寒凝、气滞、血瘀、气血虚弱，调理各有侧重。'],
  ['咳嗽久治不愈怎么办', '久咳伤肺，需要分清外感与内伤。'],
  ['春季养肝正当时', '春应肝，情志舒畅、起居规律是养肝之道。'],
  ['脱发与肾虚有关吗', '脱发的原因很多，肾虚只是其中之一。'],
  ['中药煎煮的注意事项', '先煎、后下、包煎，煎药也有学问。'],
  ['膏方适合哪些人', '膏方滋补力强，适合慢性病和体虚人群。'],
  ['足浴养生小常识', '水温、时间和药材选择都有讲究。'],
  ['便秘的中医调理思路', '实秘与虚秘治法不同，切勿滥用泻药。'],
  ['过敏性鼻炎的冬病夏治', '扶正固本，减少发作次数。'],
  ['熬夜后如何调养', '熬夜伤阴，几个方法帮您恢复元气。'],
  ['节气养生：立冬', '立冬宜藏，早睡晚起，温补为主。'],
  ['节气养生：小雪', '小雪时节注意保暖，调畅情志。'],
  ['慢性胃炎的饮食宜忌', '少吃辛辣刺激，规律饮食最重要。'],
] as const;

/**
 * Builds the body around a fixed text. `title` and `lead` go into the HTML as they stand, also
 * into an `alt` attribute, so they must be plain text without tags or double quotes.
 */
function articleHtml(title: string, lead: string, n: number): string {
  // Every fourth article gets the link. The banners take numbers 1 to 3, so the newest list
  // article, number 4, is the first to have it.
  const link =
    n % 4 === 0
      ? `<p>延伸阅读：<a href="http://www.tinghe-health.cn/articles/${n}">${title}（完整版）</a></p>`
      : '';
  return `<p>${lead}</p>
<p><img src="${ORIGIN_MARK}${picturePath('figure')}" alt="${title}"></p>
<h3>一、认识病因</h3>
<p>中医认为，疾病的发生与体质、饮食、情志和起居密切相关。平素饮食不节、劳逸失度，容易损伤脏腑功能，使气血运行失调。</p>
<h3>二、调理建议</h3>
<p>1. 规律作息，保证充足睡眠，避免熬夜。</p>
<p>2. 饮食有节，少食生冷油腻，多吃应季蔬果。</p>
<p>3. 适度运动，如散步、太极拳、八段锦等。</p>
<p>4. 症状持续或加重时，请及时到正规医疗机构就诊，在医生指导下用药。</p>
${link}
<p>（本文仅供健康科普参考，不能代替医生面诊。）</p>`;
}

/**
 * Works from parents to children: categories, then articles, then the comments and the like, which
 * need article ids.
 */
function seedArticles(db: DB, now: number, liMing: number): void {
  const cat = db.prepare('INSERT INTO article_categories (id, name, position) VALUES (?, ?, ?)');
  // Ids 1 to 4 in list order; `add` below uses the first three, so the fourth category has no
  // articles.
  ['养生保健', '中医药动态', '名医讲堂', '政策法规'].forEach((n, i) => cat.run(i + 1, n, i));

  const art = db.prepare(
    `INSERT INTO articles (category_id, title, description, cover_url, banner_cover_url, is_banner, content,
       base_likes, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // Counts articles across all categories, so covers, likes and links keep varying from one
  // category to the next.
  let n = 0;
  // Derives the decoration from the running number, so each seed gives the same feed. Number 1
  // gets cover-2 and 37 likes, number 4 gets cover-5 and 148 % 120 = 28 likes, number 8 wraps to
  // cover-1. Banner pictures cycle through three: the second category's banner is number 29 and
  // gets banner-2. The id returned is the database's, not `n`.
  const add = (category: number, title: string, lead: string, banner: boolean, at: number): number => {
    n++;
    return Number(
      art.run(
        category,
        title,
        lead,
        picturePath(`cover-${(n % 8) + 1}`),
        banner ? picturePath(`banner-${((n - 1) % 3) + 1}`) : '',
        banner ? 1 : 0,
        articleHtml(title, lead, n),
        (n * 37) % 120,
        at,
      ).lastInsertRowid,
    );
  };

  // Category 1: three banner articles and its list articles, 5 hours apart
  add(1, '冬令进补，中医来支招', '冬季是进补的好时节，但进补要因人而异。', true, now - 30 * 60);
  add(1, '汀禾名医线下义诊活动开启', '本月起，平台联合多家医院开展线下义诊。', true, now - 90 * 60);
  add(1, '二十四节气养生全攻略', '顺应天时，四季养生各有侧重。', true, now - 150 * 60);
  const listIds: number[] = [];
  // Ages run from 5 to 125 hours, so the banners, at most two and a half hours old, are newer than
  // the whole list. `listIds` keeps the same order, with the newest at index 0.
  TOPICS.slice(0, FIRST_CATEGORY_ARTICLES).forEach(([title, lead], i) =>
    listIds.push(add(1, title, lead, false, now - (i + 1) * 5 * 3600)),
  );

  const news = [
    ['国家中医药管理局发布新版诊疗指南', '新版指南覆盖 95 个中医优势病种。'],
    ['中医药纳入更多医保支付项目', '针灸、推拿等项目报销范围扩大。'],
    ['首批国家中医医学中心名单公布', '全国共 6 家单位入选。'],
    ['中药材价格走势分析', '部分道地药材价格有所回落。'],
    ['中医药国际化迈出新步伐', '多国设立中医药中心。'],
    ['基层中医馆建设提速', '社区卫生服务中心中医馆覆盖率超过 85%。'],
    ['中医人工智能辅助诊疗试点', '舌诊、脉诊数字化取得新进展。'],
    ['中医药院校招生规模扩大', '多所院校增设中医康复专业。'],
  ];
  // Just the first item is a banner, which leaves seven list articles. Ages run from 7 hours 20
  // minutes to 56 hours 20 minutes.
  news.forEach(([t, d], i) => add(2, t, d, i === 0, now - (i + 1) * 7 * 3600 - 1200));
  const lectures = [
    ['国医大师谈脾胃论', '从《脾胃论》看现代人的消化问题。'],
    ['经方临床应用心得', '桂枝汤的加减运用。'],
    ['针灸治疗面瘫的时机', '早期介入效果更佳。'],
    ['名医医案解读：顽固性失眠', '从心肾不交论治。'],
    ['中医如何看待亚健康', '治未病思想的现代实践。'],
    ['小儿推拿的适应证', '哪些情况适合推拿，哪些需要就医。'],
  ];
  lectures.forEach(([t, d], i) => add(3, t, d, false, now - (i + 1) * 11 * 3600 - 2400));

  // The newest list article of category 1 has more than ten comments
  const comment = db.prepare(
    'INSERT INTO article_comments (article_id, doctor_id, nickname, avatar_url, content, created_ms) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const first = listIds[0];
  // Readers have no account here, so `doctor_id` is null and the nickname stands alone. Every
  // third comment, from the first, has no avatar; the others use avatar-5 to avatar-12, so index 1
  // gets avatar-6 and index 8 avatar-5. The comments are two hours apart, which keeps the order of
  // `VOICES` when sorted by time.
  VOICES.forEach(([nick, text], i) => {
    comment.run(
      first,
      null,
      nick,
      i % 3 === 0 ? '' : picturePath(`avatar-${(i % 8) + 5}`),
      text,
      (now - (i + 1) * 2 * 3600) * 1000,
    );
  });
  // The one seeded comment tied to an account. Name and avatar are stored on the row itself, so
  // they stay if the doctor is deleted and `doctor_id` is set to null.
  comment.run(
    listIds[1],
    liMing,
    '李明',
    picturePath('avatar-1'),
    '失眠患者一定要注意睡前少看手机。',
    (now - 3 * 3600) * 1000,
  );
  comment.run(listIds[1], null, '刘先生', '', '说得对，我就是睡前刷手机。', (now - 4 * 3600) * 1000);
  comment.run(
    listIds[2],
    null,
    '黄阿姨',
    picturePath('avatar-7'),
    '今年已经贴上了。',
    (now - 26 * 3600) * 1000,
  );

  // One like per article and doctor is allowed by the primary key; it is a row of its own and does
  // not change the article's `base_likes`.
  db.prepare('INSERT INTO article_likes (article_id, doctor_id, liked_at) VALUES (?, ?, ?)').run(
    listIds[1],
    liMing,
    now - 3 * 3600,
  );
}
