// Tables of the reference server. Times are Unix seconds unless a column name
// says otherwise; money is kept in fen (1/100 yuan) so sums stay exact.
export const SCHEMA = `
CREATE TABLE doctors (
  id INTEGER PRIMARY KEY,
  phone TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  name TEXT NOT NULL DEFAULT '',
  title TEXT NOT NULL DEFAULT '',
  hospital TEXT NOT NULL DEFAULT '',
  avatar_url TEXT NOT NULL DEFAULT '',
  department_id TEXT NOT NULL DEFAULT '',
  good_at TEXT NOT NULL DEFAULT '',
  education_background TEXT NOT NULL DEFAULT '',
  achievement TEXT NOT NULL DEFAULT '',
  id_card_url TEXT NOT NULL DEFAULT '',
  title_certificate_url TEXT NOT NULL DEFAULT '',
  doctor_certificate_url TEXT NOT NULL DEFAULT '',
  -- 0 doctor, 1 assistant: the kind of the last verification application
  role INTEGER NOT NULL DEFAULT 0,
  tutor_name TEXT NOT NULL DEFAULT '',
  tutor_phone TEXT NOT NULL DEFAULT '',
  verify_status INTEGER NOT NULL DEFAULT 0 CHECK (verify_status BETWEEN 0 AND 3),
  verify_message TEXT NOT NULL DEFAULT '',
  easemob_username TEXT NOT NULL,
  easemob_password TEXT NOT NULL,
  longitude REAL,
  latitude REAL,
  located_at INTEGER,
  balance_fen INTEGER NOT NULL DEFAULT 0 CHECK (balance_fen >= 0),
  bank_card_name TEXT NOT NULL DEFAULT '',
  bank_card_number TEXT NOT NULL DEFAULT '',
  bank_name TEXT NOT NULL DEFAULT '',
  open_bank_name TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);

CREATE TABLE sessions (
  token_hash TEXT PRIMARY KEY,
  doctor_id INTEGER NOT NULL REFERENCES doctors(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL
);
CREATE INDEX sessions_doctor ON sessions(doctor_id);

CREATE TABLE sms_codes (
  phone TEXT NOT NULL,
  purpose TEXT NOT NULL CHECK (purpose IN ('register', 'reset')),
  sent_at INTEGER NOT NULL,
  failed_attempts INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (phone, purpose)
);

CREATE TABLE services (
  doctor_id INTEGER PRIMARY KEY REFERENCES doctors(id) ON DELETE CASCADE,
  im_status INTEGER NOT NULL DEFAULT 0,
  im_price TEXT NOT NULL DEFAULT '',
  im_cph TEXT NOT NULL DEFAULT '',
  video_status INTEGER NOT NULL DEFAULT 0,
  video_price TEXT NOT NULL DEFAULT '',
  video_cph TEXT NOT NULL DEFAULT '',
  off_status INTEGER NOT NULL DEFAULT 0,
  off_price TEXT NOT NULL DEFAULT '',
  off_cph TEXT NOT NULL DEFAULT '',
  off_address TEXT NOT NULL DEFAULT '',
  off_longitude REAL,
  off_latitude REAL,
  mon TEXT NOT NULL DEFAULT '',
  tue TEXT NOT NULL DEFAULT '',
  wed TEXT NOT NULL DEFAULT '',
  thu TEXT NOT NULL DEFAULT '',
  fri TEXT NOT NULL DEFAULT '',
  sat TEXT NOT NULL DEFAULT '',
  sun TEXT NOT NULL DEFAULT ''
);

CREATE TABLE consult_waiting (
  id INTEGER PRIMARY KEY,
  doctor_id INTEGER NOT NULL REFERENCES doctors(id) ON DELETE CASCADE,
  kind TEXT NOT NULL CHECK (kind IN ('im', 'video')),
  nickname TEXT NOT NULL,
  avatar_url TEXT NOT NULL DEFAULT '',
  last_text TEXT NOT NULL DEFAULT '',
  since INTEGER NOT NULL
);
CREATE INDEX consult_waiting_doctor ON consult_waiting(doctor_id, kind);

CREATE TABLE appointments (
  id INTEGER PRIMARY KEY,
  doctor_id INTEGER NOT NULL REFERENCES doctors(id) ON DELETE CASCADE,
  patient TEXT NOT NULL,
  avatar_url TEXT NOT NULL DEFAULT '',
  sex TEXT NOT NULL,
  age INTEGER NOT NULL,
  phone TEXT NOT NULL,
  diagnose_before INTEGER NOT NULL DEFAULT 0,
  description TEXT NOT NULL DEFAULT '',
  photo_urls TEXT NOT NULL DEFAULT '[]',
  -- local midnight of the appointment day
  appointment_date INTEGER NOT NULL,
  time_no INTEGER NOT NULL CHECK (time_no BETWEEN 0 AND 8)
);
CREATE INDEX appointments_doctor ON appointments(doctor_id, appointment_date);

CREATE TABLE departments (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  special INTEGER NOT NULL DEFAULT 0,
  position INTEGER NOT NULL
);

CREATE TABLE applications (
  id INTEGER PRIMARY KEY,
  doctor_id INTEGER NOT NULL REFERENCES doctors(id) ON DELETE CASCADE,
  kind TEXT NOT NULL CHECK (kind IN ('doctor', 'assistant')),
  fields TEXT NOT NULL,
  submitted_at INTEGER NOT NULL
);

CREATE TABLE article_categories (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  position INTEGER NOT NULL
);

CREATE TABLE articles (
  id INTEGER PRIMARY KEY,
  category_id INTEGER NOT NULL REFERENCES article_categories(id),
  title TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  cover_url TEXT NOT NULL DEFAULT '',
  banner_cover_url TEXT NOT NULL DEFAULT '',
  is_banner INTEGER NOT NULL DEFAULT 0,
  content TEXT NOT NULL,
  -- likes from readers outside the doctor app
  base_likes INTEGER NOT NULL DEFAULT 0,
  updated_at INTEGER NOT NULL
);
CREATE INDEX articles_list ON articles(category_id, is_banner, updated_at);

CREATE TABLE article_likes (
  article_id INTEGER NOT NULL REFERENCES articles(id) ON DELETE CASCADE,
  doctor_id INTEGER NOT NULL REFERENCES doctors(id) ON DELETE CASCADE,
  liked_at INTEGER NOT NULL,
  PRIMARY KEY (article_id, doctor_id)
);

CREATE TABLE article_comments (
  id INTEGER PRIMARY KEY,
  article_id INTEGER NOT NULL REFERENCES articles(id) ON DELETE CASCADE,
  doctor_id INTEGER REFERENCES doctors(id) ON DELETE SET NULL,
  nickname TEXT NOT NULL,
  avatar_url TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL,
  -- milliseconds, so that a comment is older than a cursor taken in the same second
  created_ms INTEGER NOT NULL
);
CREATE INDEX article_comments_list ON article_comments(article_id, created_ms);

CREATE TABLE income (
  id INTEGER PRIMARY KEY,
  doctor_id INTEGER NOT NULL REFERENCES doctors(id) ON DELETE CASCADE,
  sum_fen INTEGER NOT NULL,
  content TEXT NOT NULL,
  credited_at INTEGER NOT NULL,
  -- emptied from the doctor's ledger view; the money record itself stays
  cleared INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX income_doctor ON income(doctor_id, cleared, credited_at);

CREATE TABLE withdrawals (
  id INTEGER PRIMARY KEY,
  doctor_id INTEGER NOT NULL REFERENCES doctors(id) ON DELETE CASCADE,
  sum_fen INTEGER NOT NULL CHECK (sum_fen > 0),
  status INTEGER NOT NULL DEFAULT 0,
  card_name TEXT NOT NULL,
  card_number TEXT NOT NULL,
  bank_name TEXT NOT NULL,
  apply_time INTEGER NOT NULL,
  complete_time INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX withdrawals_doctor ON withdrawals(doctor_id, apply_time);

CREATE TABLE notices (
  id INTEGER PRIMARY KEY,
  doctor_id INTEGER NOT NULL REFERENCES doctors(id) ON DELETE CASCADE,
  title TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  cover_url TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX notices_doctor ON notices(doctor_id, created_at);

CREATE TABLE invitations (
  id INTEGER PRIMARY KEY,
  inviter_id INTEGER NOT NULL REFERENCES doctors(id) ON DELETE CASCADE,
  invitee_id INTEGER NOT NULL UNIQUE REFERENCES doctors(id) ON DELETE CASCADE,
  invite_at INTEGER NOT NULL
);
CREATE INDEX invitations_inviter ON invitations(inviter_id, invite_at);

CREATE TABLE assistants (
  id INTEGER PRIMARY KEY,
  doctor_id INTEGER NOT NULL REFERENCES doctors(id) ON DELETE CASCADE,
  assistant_id INTEGER NOT NULL REFERENCES doctors(id) ON DELETE CASCADE,
  UNIQUE (doctor_id, assistant_id)
);

CREATE TABLE feedback (
  id INTEGER PRIMARY KEY,
  doctor_id INTEGER REFERENCES doctors(id) ON DELETE SET NULL,
  content TEXT NOT NULL,
  created_at INTEGER NOT NULL
);

CREATE TABLE content_pages (
  type INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  body TEXT NOT NULL
);
`;
