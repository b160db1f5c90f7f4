// Numbered schema steps. A database records the last step it has run in PRAGMA user_version;
// a step, once shipped, is never edited: later changes come as new steps at the end.
export interface Migration {
  /**
   * Rises down the list but isn't always consecutive: 8 follows 5, so a step's number can't be
   * worked out from its position in the array (the step at index 5 is version 8). A new step needs
   * a number above the last entry's, because a database keeps just one number as its record of
   * progress and has no list of the individual steps it has run.
   */
  version: number;
  /**
   * A whole script with many statements, not a single one. Trigger bodies hold semicolons of their
   * own between BEGIN and END, so cutting the text at each semicolon would break them, and it has
   * to go to SQLite as a script. It takes no bound parameters. Since it sits in a template
   * literal, a backtick or a dollar sign followed by a brace inside the SQL would be read by
   * TypeScript first.
   */
  sql: string;
}

/**
 * Order matters, as later steps build on earlier tables: step 12 enters each meeting's holder into
 * the participants table of step 3, with OR IGNORE skipping holders already there. Steps aren't
 * repeatable, since a second ADD COLUMN or CREATE TABLE of the same name fails. NOT NULL columns
 * added later carry a default because existing rows need a value. The triggers compare with IS
 * NOT, so a missing row on one side, read as NULL, also aborts. In step 5's picture rename,
 * 'slide-goals.svg' has 15 characters; 5 from position 7 give 'goals', hence
 * 'demo-goalsorvynThumbimage.png'.
 */
export const migrations: Migration[] = [
  {
    version: 1,
    sql: `
CREATE TABLE products (
  id   INTEGER PRIMARY KEY,
  name TEXT NOT NULL                      -- display name, served as the product-name text
);

-- Module switches live with the company; the login reply carries them.
CREATE TABLE companies (
  id                      INTEGER PRIMARY KEY,
  name                    TEXT NOT NULL,
  product_id              INTEGER NOT NULL REFERENCES products(id),
  edition                 TEXT,           -- text-table edition (e.g. 'BritishEnglish'); NULL: plain tables
  allow_goals_module      INTEGER NOT NULL DEFAULT 1 CHECK (allow_goals_module IN (0, 1, 2)),  -- 2: all roles but coaches
  allow_reflection_module INTEGER NOT NULL DEFAULT 1 CHECK (allow_reflection_module IN (0, 1)),
  show_values             INTEGER NOT NULL DEFAULT 1 CHECK (show_values IN (0, 1)),
  show_beliefs            INTEGER NOT NULL DEFAULT 1 CHECK (show_beliefs IN (0, 1)),
  page_info_module        INTEGER NOT NULL DEFAULT 1 CHECK (page_info_module IN (0, 1)),
  show_aid_in_menu        INTEGER NOT NULL DEFAULT 0 CHECK (show_aid_in_menu IN (0, 1)),
  show_welcome_page       INTEGER NOT NULL DEFAULT 1 CHECK (show_welcome_page IN (0, 1))
);

CREATE TABLE users (
  id                      INTEGER PRIMARY KEY,
  email                   TEXT NOT NULL UNIQUE COLLATE NOCASE,
  password_hash           TEXT NOT NULL,  -- scrypt, see passwords.ts; never the password itself
  first_name              TEXT NOT NULL DEFAULT '',
  last_name               TEXT NOT NULL DEFAULT '',
  language_id             INTEGER NOT NULL DEFAULT 1,   -- 1 English, 2 Spanish, 3 Swedish
  active                  INTEGER NOT NULL DEFAULT 1 CHECK (active IN (0, 1)),
  terms_accepted          INTEGER NOT NULL DEFAULT 0 CHECK (terms_accepted IN (0, 1)),
  terms_accepted_at       INTEGER,        -- unix seconds
  current_company_user_id INTEGER REFERENCES company_users(id) ON DELETE SET NULL  -- membership the next login binds to
);

-- One row per person and company: the session is always bound to one of these.
CREATE TABLE company_users (
  id                       INTEGER PRIMARY KEY,
  user_id                  INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  company_id               INTEGER NOT NULL REFERENCES companies(id) ON DELETE CASCADE,
  role_id                  INTEGER NOT NULL CHECK (role_id IN (2, 4, 5)),  -- 2 coach, 4 member, 5 manager
  app_landing_page         INTEGER NOT NULL DEFAULT 2,   -- 2 goals, 3 reflections, 4 information pages, other: none
  welcome_page_id          INTEGER REFERENCES info_pages(id) ON DELETE SET NULL,
  show_welcome             INTEGER NOT NULL DEFAULT 1 CHECK (show_welcome IN (0, 1)),  -- the user's own wish
  allow_extra_field_client INTEGER NOT NULL DEFAULT 0 CHECK (allow_extra_field_client IN (0, 1)),
  UNIQUE (user_id, company_id)
);
CREATE INDEX company_users_company ON company_users(company_id);

CREATE TABLE groups (
  id         INTEGER PRIMARY KEY,
  company_id INTEGER NOT NULL REFERENCES companies(id) ON DELETE CASCADE,
  name       TEXT NOT NULL
);

CREATE TABLE group_members (
  group_id        INTEGER NOT NULL REFERENCES groups(id) ON DELETE CASCADE,
  company_user_id INTEGER NOT NULL REFERENCES company_users(id) ON DELETE CASCADE,
  leads           INTEGER NOT NULL DEFAULT 0 CHECK (leads IN (0, 1)),  -- 1: a coach or manager who leads the group
  PRIMARY KEY (group_id, company_user_id)
);
CREATE INDEX group_members_member ON group_members(company_user_id);

-- Access checks rely on these: a group never mixes companies, and only coaches and managers lead.
CREATE TRIGGER group_members_check BEFORE INSERT ON group_members
BEGIN
  SELECT RAISE(ABORT, 'group member of another company')
  WHERE (SELECT company_id FROM groups WHERE id = NEW.group_id)
        IS NOT (SELECT company_id FROM company_users WHERE id = NEW.company_user_id);
  SELECT RAISE(ABORT, 'only a coach or manager leads a group')
  WHERE NEW.leads = 1 AND (SELECT role_id FROM company_users WHERE id = NEW.company_user_id) NOT IN (2, 5);
END;

CREATE TABLE sessions (
  id              INTEGER PRIMARY KEY,
  token_hash      BLOB NOT NULL UNIQUE,   -- SHA-256 of the token; the token itself is never stored
  user_id         INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  company_user_id INTEGER NOT NULL REFERENCES company_users(id) ON DELETE CASCADE,
  created_at      INTEGER NOT NULL,
  expires_at      INTEGER NOT NULL,
  tz_offset       INTEGER,                -- minutes east of UTC, as the login sent it
  device_type     TEXT,
  device_name     TEXT,
  app_id          TEXT,
  device_id       TEXT
);
CREATE INDEX sessions_expiry ON sessions(expires_at);

CREATE TABLE password_resets (
  id         INTEGER PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  token_hash BLOB NOT NULL UNIQUE,        -- SHA-256 of the link token a mail would carry
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  used_at    INTEGER
);

CREATE TABLE page_types (
  id         INTEGER PRIMARY KEY,
  company_id INTEGER NOT NULL REFERENCES companies(id) ON DELETE CASCADE,
  name       TEXT NOT NULL,               -- served as PageTypes_NameApp_<id>
  sort_order INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE info_pages (
  id            INTEGER PRIMARY KEY,
  company_id    INTEGER NOT NULL REFERENCES companies(id) ON DELETE CASCADE,
  page_type_id  INTEGER REFERENCES page_types(id) ON DELETE SET NULL,
  parent_id     INTEGER REFERENCES info_pages(id) ON DELETE CASCADE,  -- NULL: a top page
  display_id    TEXT NOT NULL DEFAULT '', -- badge label
  heading       TEXT NOT NULL,            -- served as Pages_Heading_<id>
  main_contents TEXT NOT NULL DEFAULT '', -- server-made markup
  sort_order    INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX info_pages_parent ON info_pages(parent_id);
CREATE INDEX info_pages_type ON info_pages(page_type_id);

CREATE TRIGGER info_pages_check BEFORE INSERT ON info_pages
BEGIN
  SELECT RAISE(ABORT, 'page type of another company')
  WHERE NEW.page_type_id IS NOT NULL
    AND (SELECT company_id FROM page_types WHERE id = NEW.page_type_id) IS NOT NEW.company_id;
  SELECT RAISE(ABORT, 'parent page of another company')
  WHERE NEW.parent_id IS NOT NULL
    AND (SELECT company_id FROM info_pages WHERE id = NEW.parent_id) IS NOT NEW.company_id;
END;

CREATE TABLE meeting_types (
  id                           INTEGER PRIMARY KEY,
  company_id                   INTEGER NOT NULL REFERENCES companies(id) ON DELETE CASCADE,
  nameappl                     TEXT NOT NULL,
  show_more_manager_link_id    INTEGER REFERENCES info_pages(id) ON DELETE SET NULL,
  show_more_manager_link_title TEXT NOT NULL DEFAULT '',
  sort_order                   INTEGER NOT NULL DEFAULT 0
);
`,
  },
  {
    version: 2,
    sql: `
-- Activity periods; id 0 is the form's "choose" entry. The list goes out in sort_order.
CREATE TABLE frequencies (
  id          INTEGER PRIMARY KEY,        -- 0 choose, 3 day, 4 week, 5 month, 6 quarter, 7 year, 8 hour
  period_days INTEGER,                    -- NULL: no days per period (choose, hour)
  sort_order  INTEGER NOT NULL
);
INSERT INTO frequencies (id, period_days, sort_order) VALUES
  (0, NULL, 0), (3, 1, 1), (4, 7, 2), (5, 30, 3), (6, 90, 4), (7, 365, 5), (8, NULL, 6);

-- Dates of goals and activities are the owner's local calendar dates, 'yyyy-mm-dd'.
CREATE TABLE targets (
  id                       INTEGER PRIMARY KEY,
  company_user_id          INTEGER NOT NULL REFERENCES company_users(id) ON DELETE CASCADE,  -- the owner
  name                     TEXT NOT NULL,
  description              TEXT NOT NULL DEFAULT '',
  celebration              TEXT NOT NULL DEFAULT '',
  desc_give_what           TEXT NOT NULL DEFAULT '',
  desc_resources           TEXT NOT NULL DEFAULT '',
  start_date               TEXT,
  due_date                 TEXT,
  status                   TEXT NOT NULL DEFAULT 'uncompleted' CHECK (status IN ('uncompleted', 'completed', 'nonactive')),
  percentage_complete      INTEGER NOT NULL DEFAULT 0 CHECK (percentage_complete BETWEEN 0 AND 100),
  sort_order               INTEGER NOT NULL DEFAULT 0,   -- position in the active list, from 1
  visibility_id            INTEGER NOT NULL DEFAULT 1 CHECK (visibility_id IN (1, 2, 3, 4, 5)),  -- 1 me, 2 coach, 3 all, 4 manager, 5 chosen
  allow_add_activity       INTEGER NOT NULL DEFAULT 1 CHECK (allow_add_activity IN (0, 1)),
  is_connected_to_activity INTEGER NOT NULL DEFAULT 0 CHECK (is_connected_to_activity IN (0, 1)),
  photo                    TEXT NOT NULL DEFAULT '',     -- thumbnail file name in the goal picture folder; '' none
  add_more_page_id         INTEGER REFERENCES info_pages(id) ON DELETE SET NULL,  -- for members (role 4)
  add_more_manager_page_id INTEGER REFERENCES info_pages(id) ON DELETE SET NULL,  -- for every other role
  video_url                TEXT NOT NULL DEFAULT '',
  manager_video_url        TEXT NOT NULL DEFAULT '',
  created_at               INTEGER NOT NULL              -- unix seconds
);
CREATE INDEX targets_owner ON targets(company_user_id, status, sort_order);

-- Shares of a goal with whole groups or single members (visibility 5).
CREATE TABLE target_shares (
  id              INTEGER PRIMARY KEY,
  target_id       INTEGER NOT NULL REFERENCES targets(id) ON DELETE CASCADE,
  group_id        INTEGER REFERENCES groups(id) ON DELETE CASCADE,
  company_user_id INTEGER REFERENCES company_users(id) ON DELETE CASCADE,
  CHECK ((group_id IS NULL) <> (company_user_id IS NULL))
);
CREATE INDEX target_shares_target ON target_shares(target_id);
CREATE INDEX target_shares_member ON target_shares(company_user_id);
CREATE INDEX target_shares_group ON target_shares(group_id);

-- Reading shared goals relies on this: a share never leaves the goal's company.
CREATE TRIGGER target_shares_check BEFORE INSERT ON target_shares
BEGIN
  SELECT RAISE(ABORT, 'share with another company')
  WHERE (SELECT cu.company_id FROM targets t JOIN company_users cu ON cu.id = t.company_user_id WHERE t.id = NEW.target_id)
        IS NOT COALESCE((SELECT company_id FROM groups WHERE id = NEW.group_id),
                        (SELECT company_id FROM company_users WHERE id = NEW.company_user_id));
END;

CREATE TABLE activities (
  id                        INTEGER PRIMARY KEY,
  target_id                 INTEGER NOT NULL REFERENCES targets(id) ON DELETE CASCADE,
  name                      TEXT NOT NULL,
  description               TEXT NOT NULL DEFAULT '',
  status                    TEXT NOT NULL DEFAULT 'Ongoing' CHECK (status IN ('Ongoing', 'Completed')),
  start_date                TEXT NOT NULL,
  due_date                  TEXT,             -- one-off activities only
  final_date                TEXT,             -- end of a recurring activity; NULL: open-ended
  frequency                 INTEGER NOT NULL DEFAULT 0 CHECK (frequency >= 0),  -- wanted times per period
  frequency_id              INTEGER NOT NULL DEFAULT 0 REFERENCES frequencies(id),
  activity_goal             INTEGER NOT NULL DEFAULT 0 CHECK (activity_goal >= 0),  -- count goal of a one-off activity
  activity_clicks           INTEGER NOT NULL DEFAULT 0 CHECK (activity_clicks >= 0),
  push_notification         INTEGER NOT NULL DEFAULT 1 CHECK (push_notification IN (0, 1)),
  suppress_weekend_push     INTEGER NOT NULL DEFAULT 0 CHECK (suppress_weekend_push IN (0, 1)),
  allow_edit_activity       INTEGER NOT NULL DEFAULT 1 CHECK (allow_edit_activity IN (0, 1)),
  read_more_page_id         INTEGER REFERENCES info_pages(id) ON DELETE SET NULL,  -- for members (role 4)
  read_more_manager_page_id INTEGER REFERENCES info_pages(id) ON DELETE SET NULL,  -- for every other role
  sort_order                INTEGER NOT NULL DEFAULT 0,
  created_at                INTEGER NOT NULL
);
CREATE INDEX activities_target ON activities(target_id, sort_order);

-- One row per performance of a recurring activity, on the reporter's local date.
CREATE TABLE activity_reports (
  id              INTEGER PRIMARY KEY,
  activity_id     INTEGER NOT NULL REFERENCES activities(id) ON DELETE CASCADE,
  company_user_id INTEGER NOT NULL REFERENCES company_users(id) ON DELETE CASCADE,
  reported_on     TEXT NOT NULL,
  reported_at     INTEGER NOT NULL
);
CREATE INDEX activity_reports_count ON activity_reports(activity_id, company_user_id, reported_on);
`,
  },
  {
    version: 3,
    sql: `
-- Reflections with what deciding who may see one takes; the feed's other columns come later.
CREATE TABLE reflections (
  id              INTEGER PRIMARY KEY,
  company_user_id INTEGER NOT NULL REFERENCES company_users(id) ON DELETE CASCADE,  -- the writer
  visibility_id   INTEGER NOT NULL DEFAULT 3 CHECK (visibility_id IN (1, 2, 3, 4, 5)),  -- 1 me, 2 coach, 3 all, 4 manager, 5 chosen
  text            TEXT NOT NULL DEFAULT '',
  created_at      INTEGER NOT NULL        -- unix seconds
);
CREATE INDEX reflections_writer ON reflections(company_user_id);

-- Shares of a reflection with whole groups or single members (visibility 5).
CREATE TABLE reflection_shares (
  id              INTEGER PRIMARY KEY,
  reflection_id   INTEGER NOT NULL REFERENCES reflections(id) ON DELETE CASCADE,
  group_id        INTEGER REFERENCES groups(id) ON DELETE CASCADE,
  company_user_id INTEGER REFERENCES company_users(id) ON DELETE CASCADE,
  CHECK ((group_id IS NULL) <> (company_user_id IS NULL))
);
CREATE INDEX reflection_shares_reflection ON reflection_shares(reflection_id);

CREATE TRIGGER reflection_shares_check BEFORE INSERT ON reflection_shares
BEGIN
  SELECT RAISE(ABORT, 'share with another company')
  WHERE (SELECT cu.company_id FROM reflections r JOIN company_users cu ON cu.id = r.company_user_id WHERE r.id = NEW.reflection_id)
        IS NOT COALESCE((SELECT company_id FROM groups WHERE id = NEW.group_id),
                        (SELECT company_id FROM company_users WHERE id = NEW.company_user_id));
END;

CREATE TABLE reflection_comments (
  id              INTEGER PRIMARY KEY,
  reflection_id   INTEGER NOT NULL REFERENCES reflections(id) ON DELETE CASCADE,
  company_user_id INTEGER NOT NULL REFERENCES company_users(id) ON DELETE CASCADE,  -- the writer
  text            TEXT NOT NULL,
  created_at      INTEGER NOT NULL
);
CREATE INDEX reflection_comments_reflection ON reflection_comments(reflection_id);

-- Appraisal meetings: the one who holds it and the members taking part.
CREATE TABLE meetings (
  id              INTEGER PRIMARY KEY,
  meeting_type_id INTEGER NOT NULL REFERENCES meeting_types(id) ON DELETE CASCADE,
  company_user_id INTEGER NOT NULL REFERENCES company_users(id) ON DELETE CASCADE,  -- who holds it
  meeting_date    TEXT,                   -- 'yyyy-mm-dd'
  created_at      INTEGER NOT NULL
);
CREATE INDEX meetings_holder ON meetings(company_user_id);

CREATE TABLE meeting_participants (
  meeting_id      INTEGER NOT NULL REFERENCES meetings(id) ON DELETE CASCADE,
  company_user_id INTEGER NOT NULL REFERENCES company_users(id) ON DELETE CASCADE,
  PRIMARY KEY (meeting_id, company_user_id)
);
CREATE INDEX meeting_participants_member ON meeting_participants(company_user_id);

-- A meeting never mixes companies.
CREATE TRIGGER meetings_check BEFORE INSERT ON meetings
BEGIN
  SELECT RAISE(ABORT, 'meeting type of another company')
  WHERE (SELECT company_id FROM meeting_types WHERE id = NEW.meeting_type_id)
        IS NOT (SELECT company_id FROM company_users WHERE id = NEW.company_user_id);
END;
CREATE TRIGGER meeting_participants_check BEFORE INSERT ON meeting_participants
BEGIN
  SELECT RAISE(ABORT, 'participant of another company')
  WHERE (SELECT cu.company_id FROM meetings m JOIN company_users cu ON cu.id = m.company_user_id WHERE m.id = NEW.meeting_id)
        IS NOT (SELECT company_id FROM company_users WHERE id = NEW.company_user_id);
END;
`,
  },
  {
    version: 4,
    sql: `
-- Idle sessions end; a login beyond the cap ends the account's oldest.
ALTER TABLE sessions ADD COLUMN last_seen_at INTEGER;
UPDATE sessions SET last_seen_at = created_at;
CREATE INDEX sessions_user ON sessions(user_id, created_at);
CREATE INDEX password_resets_user ON password_resets(user_id, created_at);

-- Wrong passwords in a row by login address (trimmed, lower case), known or not, so that a
-- lock tells nothing about whether the address has an account.
CREATE TABLE login_failures (
  email        TEXT PRIMARY KEY,
  failures     INTEGER NOT NULL DEFAULT 0,   -- since the last lock or good login
  locks        INTEGER NOT NULL DEFAULT 0,   -- locks in a row; each lasts twice the one before
  locked_until INTEGER NOT NULL DEFAULT 0,   -- unix seconds
  last_failed  INTEGER NOT NULL              -- unix seconds
);
CREATE INDEX login_failures_last ON login_failures(last_failed);
`,
  },
  {
    version: 5,
    sql: `
-- A member's values and beliefs, and the goals that support them.
CREATE TABLE personal_values (
  id              INTEGER PRIMARY KEY,
  company_user_id INTEGER NOT NULL REFERENCES company_users(id) ON DELETE CASCADE,  -- the owner
  name            TEXT NOT NULL,
  description     TEXT NOT NULL DEFAULT ''
);
CREATE INDEX personal_values_owner ON personal_values(company_user_id);

CREATE TABLE beliefs (
  id              INTEGER PRIMARY KEY,
  company_user_id INTEGER NOT NULL REFERENCES company_users(id) ON DELETE CASCADE,  -- the owner
  name            TEXT NOT NULL,
  description     TEXT NOT NULL DEFAULT ''
);
CREATE INDEX beliefs_owner ON beliefs(company_user_id);

CREATE TABLE target_values (
  target_id INTEGER NOT NULL REFERENCES targets(id) ON DELETE CASCADE,
  value_id  INTEGER NOT NULL REFERENCES personal_values(id) ON DELETE CASCADE,
  PRIMARY KEY (target_id, value_id)
);
CREATE INDEX target_values_value ON target_values(value_id);

CREATE TABLE target_beliefs (
  target_id INTEGER NOT NULL REFERENCES targets(id) ON DELETE CASCADE,
  belief_id INTEGER NOT NULL REFERENCES beliefs(id) ON DELETE CASCADE,
  PRIMARY KEY (target_id, belief_id)
);
CREATE INDEX target_beliefs_belief ON target_beliefs(belief_id);

-- A goal supports only its owner's own values and beliefs.
CREATE TRIGGER target_values_check BEFORE INSERT ON target_values
BEGIN
  SELECT RAISE(ABORT, 'value of another member')
  WHERE (SELECT company_user_id FROM targets WHERE id = NEW.target_id)
        IS NOT (SELECT company_user_id FROM personal_values WHERE id = NEW.value_id);
END;
CREATE TRIGGER target_beliefs_check BEFORE INSERT ON target_beliefs
BEGIN
  SELECT RAISE(ABORT, 'belief of another member')
  WHERE (SELECT company_user_id FROM targets WHERE id = NEW.target_id)
        IS NOT (SELECT company_user_id FROM beliefs WHERE id = NEW.belief_id);
END;

-- Each membership of a group gets an id of its own that the app names share boxes by; a
-- rowid would not do, since it may change when the file is vacuumed.
ALTER TABLE group_members ADD COLUMN id INTEGER;
UPDATE group_members SET id = rowid;
CREATE UNIQUE INDEX group_members_id ON group_members(id);
CREATE TRIGGER group_members_new_id AFTER INSERT ON group_members WHEN NEW.id IS NULL
BEGIN
  UPDATE group_members SET id = (SELECT COALESCE(MAX(id), 0) + 1 FROM group_members) WHERE rowid = NEW.rowid;
END;

-- A reflection may be connected to a goal and one of its activities; deleting the goal leaves it unlinked.
ALTER TABLE reflections ADD COLUMN target_id INTEGER REFERENCES targets(id) ON DELETE SET NULL;
ALTER TABLE reflections ADD COLUMN activity_id INTEGER REFERENCES activities(id) ON DELETE SET NULL;
CREATE INDEX reflections_target ON reflections(target_id);
CREATE INDEX reflections_activity ON reflections(activity_id);

-- What a completed goal had before it was marked achieved, so that undoing it gives that back.
ALTER TABLE targets ADD COLUMN percentage_before_complete INTEGER
  CHECK (percentage_before_complete BETWEEN 0 AND 100);

-- Goal pictures are served from the picture store, which takes no SVG; the demo's have PNG twins there.
UPDATE targets SET photo = 'demo-' || substr(photo, 7, length(photo) - 10) || 'orvynThumbimage.png'
 WHERE photo IN ('slide-goals.svg', 'slide-reflect.svg', 'slide-together.svg');
`,
  },
  {
    version: 8,
    sql: `
-- What the feed shows of a reflection besides its text: the category and the title it was posted
-- with, the member a message is addressed to, whether it is a gift, and its picture.
ALTER TABLE reflections ADD COLUMN category_id INTEGER NOT NULL DEFAULT 0;
ALTER TABLE reflections ADD COLUMN posted_title TEXT;
ALTER TABLE reflections ADD COLUMN recipient_id INTEGER REFERENCES company_users(id) ON DELETE CASCADE;
ALTER TABLE reflections ADD COLUMN is_gift INTEGER NOT NULL DEFAULT 0 CHECK (is_gift IN (0, 1));
ALTER TABLE reflections ADD COLUMN photo TEXT NOT NULL DEFAULT '';  -- thumbnail name in the picture store; '' none
CREATE INDEX reflections_recipient ON reflections(recipient_id);

-- One like per member and reflection.
CREATE TABLE reflection_likes (
  id              INTEGER PRIMARY KEY,
  reflection_id   INTEGER NOT NULL REFERENCES reflections(id) ON DELETE CASCADE,
  company_user_id INTEGER NOT NULL REFERENCES company_users(id) ON DELETE CASCADE,
  created_at      INTEGER NOT NULL,
  UNIQUE (reflection_id, company_user_id)
);

-- The group a shared person was picked in, for display only: who may see stays with the share itself.
ALTER TABLE reflection_shares ADD COLUMN picked_group_id INTEGER REFERENCES groups(id) ON DELETE SET NULL;
`,
  },
  {
    version: 9,
    sql: `
-- Pictures sent through the upload form, so that a post may name only its own sender's.
CREATE TABLE uploaded_pictures (
  photo           TEXT PRIMARY KEY,             -- thumbnail file name in the picture store
  company_user_id INTEGER NOT NULL REFERENCES company_users(id) ON DELETE CASCADE,
  created_at      INTEGER NOT NULL
);

-- Feedback on the app; nothing reads it back.
CREATE TABLE feedback (
  id              INTEGER PRIMARY KEY,
  company_user_id INTEGER NOT NULL REFERENCES company_users(id) ON DELETE CASCADE,
  text            TEXT NOT NULL,
  photo           TEXT NOT NULL DEFAULT '',
  created_at      INTEGER NOT NULL
);
`,
  },
  {
    version: 10,
    sql: `
-- A coach's or manager's private notes on a member; never edited or deleted.
CREATE TABLE coach_notes (
  id              INTEGER PRIMARY KEY,
  coach_id        INTEGER NOT NULL REFERENCES company_users(id) ON DELETE CASCADE,
  company_user_id INTEGER NOT NULL REFERENCES company_users(id) ON DELETE CASCADE,  -- the member
  note            TEXT NOT NULL,
  created_at      INTEGER NOT NULL
);
CREATE INDEX coach_notes_member ON coach_notes(company_user_id, coach_id);
CREATE TRIGGER coach_notes_check BEFORE INSERT ON coach_notes
BEGIN
  SELECT RAISE(ABORT, 'note on a member of another company')
  WHERE (SELECT company_id FROM company_users WHERE id = NEW.coach_id)
        IS NOT (SELECT company_id FROM company_users WHERE id = NEW.company_user_id);
END;
`,
  },
  {
    version: 11,
    sql: `
-- The own profile: a phone number, the push choices (ids joined by commas, as the app sends
-- them) and the picture's name in the picture store ('' none).
ALTER TABLE users ADD COLUMN phone_number TEXT NOT NULL DEFAULT '';
ALTER TABLE users ADD COLUMN push_option_ids TEXT NOT NULL DEFAULT '';
ALTER TABLE users ADD COLUMN photo TEXT NOT NULL DEFAULT '';
`,
  },
  {
    version: 12,
    sql: `
-- Meetings: what the form keeps, the creator among the participants, each participant's
-- sharing of answers, the type's read-more pages and its questionnaire by area.
ALTER TABLE meetings ADD COLUMN name TEXT NOT NULL DEFAULT '';
ALTER TABLE meetings ADD COLUMN start_time TEXT NOT NULL DEFAULT '';
ALTER TABLE meetings ADD COLUMN finish_time TEXT NOT NULL DEFAULT '';
ALTER TABLE meetings ADD COLUMN location TEXT NOT NULL DEFAULT '';
ALTER TABLE meetings ADD COLUMN status INTEGER NOT NULL DEFAULT 2 CHECK (status IN (1, 2));
ALTER TABLE meeting_participants ADD COLUMN sharing_questionnaire INTEGER NOT NULL DEFAULT 0;
INSERT OR IGNORE INTO meeting_participants (meeting_id, company_user_id) SELECT id, company_user_id FROM meetings;

ALTER TABLE meeting_types ADD COLUMN dt_client_page_id INTEGER REFERENCES info_pages(id) ON DELETE SET NULL;
ALTER TABLE meeting_types ADD COLUMN dt_client_page_title TEXT NOT NULL DEFAULT '';
ALTER TABLE meeting_types ADD COLUMN dt_other_page_id INTEGER REFERENCES info_pages(id) ON DELETE SET NULL;
ALTER TABLE meeting_types ADD COLUMN dt_other_page_title TEXT NOT NULL DEFAULT '';
ALTER TABLE meeting_types ADD COLUMN shared_client_page_id INTEGER REFERENCES info_pages(id) ON DELETE SET NULL;
ALTER TABLE meeting_types ADD COLUMN shared_client_page_title TEXT NOT NULL DEFAULT '';
ALTER TABLE meeting_types ADD COLUMN shared_other_page_id INTEGER REFERENCES info_pages(id) ON DELETE SET NULL;
ALTER TABLE meeting_types ADD COLUMN shared_other_page_title TEXT NOT NULL DEFAULT '';

CREATE TABLE meeting_type_areas (
  meeting_type_id        INTEGER NOT NULL REFERENCES meeting_types(id) ON DELETE CASCADE,
  area_id                INTEGER NOT NULL CHECK (area_id BETWEEN 1 AND 11),
  allow_custom_questions INTEGER NOT NULL DEFAULT 0,
  sort_order             INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (meeting_type_id, area_id)
);

-- A type's standard questions (meeting_id NULL) and a meeting's custom ones, with their creator.
-- kind: 1 rated question, 2 comment only, 3 information line.
CREATE TABLE meeting_questions (
  id              INTEGER PRIMARY KEY,
  meeting_type_id INTEGER NOT NULL REFERENCES meeting_types(id) ON DELETE CASCADE,
  area_id         INTEGER NOT NULL,
  meeting_id      INTEGER REFERENCES meetings(id) ON DELETE CASCADE,
  company_user_id INTEGER REFERENCES company_users(id) ON DELETE CASCADE,
  text            TEXT NOT NULL,
  kind            INTEGER NOT NULL DEFAULT 1 CHECK (kind IN (1, 2, 3)),
  max_rating      INTEGER NOT NULL DEFAULT 0,
  is_mandatory    INTEGER NOT NULL DEFAULT 0,
  sort_order      INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX meeting_questions_type ON meeting_questions(meeting_type_id, area_id);
CREATE INDEX meeting_questions_meeting ON meeting_questions(meeting_id);
`,
  },
  {
    version: 13,
    sql: `
-- The questionnaire's answers and the goal comments: one per author and question (or goal) in a
-- meeting. Notes, rating and percentage are the author's own; is_mandatory is the author's mark.
CREATE TABLE meeting_answers (
  id              INTEGER PRIMARY KEY,
  meeting_id      INTEGER NOT NULL REFERENCES meetings(id) ON DELETE CASCADE,
  question_id     INTEGER NOT NULL REFERENCES meeting_questions(id) ON DELETE CASCADE,
  company_user_id INTEGER NOT NULL REFERENCES company_users(id) ON DELETE CASCADE,
  comment         TEXT NOT NULL DEFAULT '',
  notes           TEXT NOT NULL DEFAULT '',
  rating          INTEGER,
  is_mandatory    INTEGER NOT NULL DEFAULT 0,
  created_at      INTEGER NOT NULL,
  UNIQUE (meeting_id, question_id, company_user_id)
);
CREATE INDEX meeting_answers_question ON meeting_answers(question_id);

CREATE TABLE meeting_goal_comments (
  id              INTEGER PRIMARY KEY,
  meeting_id      INTEGER NOT NULL REFERENCES meetings(id) ON DELETE CASCADE,
  target_id       INTEGER NOT NULL REFERENCES targets(id) ON DELETE CASCADE,
  company_user_id INTEGER NOT NULL REFERENCES company_users(id) ON DELETE CASCADE,
  comment         TEXT NOT NULL,
  notes           TEXT NOT NULL DEFAULT '',
  percentage      INTEGER NOT NULL DEFAULT 0 CHECK (percentage BETWEEN 0 AND 100),
  created_at      INTEGER NOT NULL,
  UNIQUE (meeting_id, target_id, company_user_id)
);
CREATE INDEX meeting_goal_comments_target ON meeting_goal_comments(target_id);
`,
  },
  {
    version: 14,
    sql: `
-- The activity a reflection was posted on, as it was then: deleting the activity unlinks the
-- reflection, and its feed entry and report comment still say which activity they were about.
ALTER TABLE reflections ADD COLUMN posted_activity_id INTEGER;
ALTER TABLE reflections ADD COLUMN posted_activity_name TEXT;
UPDATE reflections SET posted_activity_id = activity_id,
       posted_activity_name = (SELECT a.name FROM activities a WHERE a.id = reflections.activity_id)
 WHERE activity_id IS NOT NULL;
CREATE TRIGGER reflections_posted_activity AFTER INSERT ON reflections WHEN NEW.activity_id IS NOT NULL
BEGIN
  UPDATE reflections SET posted_activity_id = NEW.activity_id,
         posted_activity_name = (SELECT a.name FROM activities a WHERE a.id = NEW.activity_id)
   WHERE id = NEW.id;
END;
`,
  },
  {
    version: 15,
    sql: `
-- Lists over a whole company start from the viewer's groups and shares (access.ts visibleSetSql).
CREATE INDEX reflections_writer_visibility ON reflections(company_user_id, visibility_id);
CREATE INDEX targets_owner_visibility ON targets(company_user_id, visibility_id);
CREATE INDEX reflection_shares_member ON reflection_shares(company_user_id);
CREATE INDEX reflection_shares_group ON reflection_shares(group_id);
`,
  },
];
