// Numbered schema steps. A database records the last step it has run in PRAGMA user_version;
// a step, once shipped, is never edited: later changes come as new steps at the end.
export interface Migration {
  version: number;
  sql: string;
}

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
];
