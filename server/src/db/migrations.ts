/**
 * Holds the SQLite schema as a list of numbered SQL steps that together build the tables for
 * workers, jobs, applications, reviews, chat and push. Most rows hang on users and jobs: deleting
 * a user cascades to that worker's applications, favorites, chat rooms and tokens, while a job
 * still named by an application, review or chat room cannot be deleted. Ids whose table depends on
 * a type column beside them, such as favorite_id, sender_id and reviewer_id, have no foreign key,
 * so the writer must keep them valid. From step 8 on, triggers record changed jobs, so code that
 * writes jobs does not have to.
 */
export interface Migration {
  /**
   * Runs from 1 to 8 in list order without gaps, so the next step is 9. Steps build on earlier
   * ones and need ascending order: 4 adds a column to the users table of step 1, 5 drops and
   * rebuilds the otp_codes of step 1, and 8 puts triggers on the tables of step 2 and drops its
   * jobs_open_location index. Step 6 reads users and jobs: with both empty it writes no seed
   * entry, while a single worker or job is enough for the value 'earlier'.
   */
  version: number;
  /**
   * A short label for what the step brings. No SQL refers to it and the order does not depend on
   * it, so version alone identifies a step.
   */
  name: string;
  /**
   * A whole script, usually of several statements. The trigger bodies in step 8 contain semicolons
   * themselves, so the text cannot be cut at each semicolon and has to run as one script. The
   * CREATE statements have no IF NOT EXISTS, so a step run twice fails; step 5 would by then have
   * dropped the live codes, unless a transaction brings them back. REFERENCES and ON DELETE
   * CASCADE work only on connections with SQLite's foreign_keys setting on. Trimming in step 8:
   * inserting seq 10001 deletes seq 1 and leaves 2 to 10001, which is 10,000 rows.
   */
  sql: string;
}

// Append only: a migration that has shipped is never edited, a change gets a new number.
export const migrations: readonly Migration[] = [
  {
    version: 1,
    name: 'workers and sign-in',
    sql: `
      CREATE TABLE users (
        id            INTEGER PRIMARY KEY,
        phone         TEXT NOT NULL UNIQUE CHECK (length(phone) = 8),
        first_name    TEXT NOT NULL DEFAULT '',
        last_name     TEXT NOT NULL DEFAULT '',
        email         TEXT NOT NULL DEFAULT '',
        sex           TEXT NOT NULL DEFAULT '' CHECK (sex IN ('', 'male', 'female')),
        date_of_birth TEXT,
        bio           TEXT NOT NULL DEFAULT '',
        profile_image TEXT,
        created_at    TEXT NOT NULL,
        updated_at    TEXT NOT NULL
      );

      -- Push registrations; a token belongs to the worker who registered it last.
      CREATE TABLE device_tokens (
        token       TEXT PRIMARY KEY,
        user_id     INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        device_type TEXT NOT NULL,
        updated_at  INTEGER NOT NULL
      );
      CREATE INDEX device_tokens_user ON device_tokens (user_id, updated_at);

      -- One live code per number; times in epoch milliseconds.
      CREATE TABLE otp_codes (
        phone      TEXT PRIMARY KEY,
        code_hash  TEXT NOT NULL,
        attempts   INTEGER NOT NULL DEFAULT 0,
        expires_at INTEGER NOT NULL,
        created_at INTEGER NOT NULL
      );

      -- Every code sent, for the send limits; verified marks sends that ended in a sign-in.
      CREATE TABLE otp_sends (
        id       INTEGER PRIMARY KEY,
        phone    TEXT NOT NULL,
        ip       TEXT NOT NULL,
        sent_at  INTEGER NOT NULL,
        verified INTEGER NOT NULL DEFAULT 0 CHECK (verified IN (0, 1))
      );
      CREATE INDEX otp_sends_phone ON otp_sends (phone, sent_at);
      CREATE INDEX otp_sends_ip ON otp_sends (ip, sent_at);
    `,
  },
  {
    version: 2,
    name: 'employers and jobs',
    sql: `
      CREATE TABLE businesses (
        id          INTEGER PRIMARY KEY,
        name        TEXT NOT NULL,
        logo        TEXT,
        phone       TEXT,
        email       TEXT,
        address     TEXT NOT NULL DEFAULT '',
        description TEXT NOT NULL DEFAULT '',
        created_at  TEXT NOT NULL
      );

      CREATE TABLE job_types (
        id        INTEGER PRIMARY KEY,
        type_name TEXT NOT NULL UNIQUE
      );

      -- start_time/end_time are local date-times; a recurring job (repeat_schedule > 1) runs
      -- that many consecutive days from start_time's date, each day with the same hours, and
      -- end_time lies on its last day.
      CREATE TABLE jobs (
        id                       INTEGER PRIMARY KEY,
        business_id              INTEGER NOT NULL REFERENCES businesses(id),
        job_title                TEXT NOT NULL,
        job_description          TEXT NOT NULL DEFAULT '',
        hourly_rate              REAL NOT NULL CHECK (hourly_rate >= 0),
        latitude                 REAL NOT NULL CHECK (latitude BETWEEN -90 AND 90),
        longitude                REAL NOT NULL CHECK (longitude BETWEEN -180 AND 180),
        job_location             TEXT NOT NULL DEFAULT '',
        start_time               TEXT NOT NULL,
        end_time                 TEXT NOT NULL,
        marker                   TEXT,
        job_duration_in_hours    REAL NOT NULL CHECK (job_duration_in_hours >= 0),
        repeat_schedule          INTEGER NOT NULL DEFAULT 0 CHECK (repeat_schedule >= 0),
        location_sharing_enabled INTEGER NOT NULL DEFAULT 0 CHECK (location_sharing_enabled IN (0, 1)),
        perks                    TEXT NOT NULL DEFAULT '',
        status                   TEXT NOT NULL DEFAULT 'open' CHECK (status IN ('open', 'finished')),
        created_at               TEXT NOT NULL
      );
      -- The nearby-jobs query is a bounding box over open jobs.
      CREATE INDEX jobs_open_location ON jobs (status, latitude, longitude);
      CREATE INDEX jobs_business ON jobs (business_id);

      CREATE TABLE job_job_types (
        job_id      INTEGER NOT NULL REFERENCES jobs(id) ON DELETE CASCADE,
        job_type_id INTEGER NOT NULL REFERENCES job_types(id),
        PRIMARY KEY (job_id, job_type_id)
      ) WITHOUT ROWID;
      CREATE INDEX job_job_types_type ON job_job_types (job_type_id, job_id);
    `,
  },
  {
    version: 3,
    name: 'applications, favorites, reviews, chat, notifications',
    sql: `
      CREATE TABLE applications (
        id         INTEGER PRIMARY KEY,
        job_id     INTEGER NOT NULL REFERENCES jobs(id),
        user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        status     TEXT NOT NULL DEFAULT 'pending'
                   CHECK (status IN ('pending', 'accepted', 'rejected', 'finished')),
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL
      );
      CREATE INDEX applications_user ON applications (user_id, job_id);
      CREATE INDEX applications_job ON applications (job_id, status);

      -- The days of a recurring job that an application asks for ("YYYY-MM-DD").
      CREATE TABLE application_work_dates (
        application_id INTEGER NOT NULL REFERENCES applications(id) ON DELETE CASCADE,
        work_date      TEXT NOT NULL CHECK (work_date GLOB '[0-9][0-9][0-9][0-9]-[0-9][0-9]-[0-9][0-9]'),
        PRIMARY KEY (application_id, work_date)
      ) WITHOUT ROWID;

      CREATE TABLE favorites (
        user_id       INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        favorite_type TEXT NOT NULL CHECK (favorite_type IN ('job', 'business')),
        favorite_id   INTEGER NOT NULL,
        created_at    TEXT NOT NULL,
        PRIMARY KEY (user_id, favorite_type, favorite_id)
      ) WITHOUT ROWID;

      -- Both directions: a worker rates the employer of a job, the employer rates the worker.
      CREATE TABLE reviews (
        id              INTEGER PRIMARY KEY,
        job_id          INTEGER NOT NULL REFERENCES jobs(id),
        reviewer_type   TEXT NOT NULL CHECK (reviewer_type IN ('worker', 'business')),
        reviewer_id     INTEGER NOT NULL,
        reviewee_type   TEXT NOT NULL CHECK (reviewee_type IN ('worker', 'business')),
        reviewee_id     INTEGER NOT NULL,
        rating          INTEGER NOT NULL CHECK (rating BETWEEN 1 AND 5),
        review_text     TEXT NOT NULL DEFAULT '',
        helpful_count   INTEGER NOT NULL DEFAULT 0,
        unhelpful_count INTEGER NOT NULL DEFAULT 0,
        created_at      TEXT NOT NULL,
        UNIQUE (job_id, reviewer_type, reviewer_id, reviewee_type, reviewee_id)
      );
      CREATE INDEX reviews_reviewee ON reviews (reviewee_type, reviewee_id);
      CREATE INDEX reviews_reviewer ON reviews (reviewer_type, reviewer_id);

      -- A direct room joins one worker with the employer of a job; a group room has user_id
      -- NULL. Every room lists its workers in chat_participants, which is what access checks use.
      CREATE TABLE chat_rooms (
        id            INTEGER PRIMARY KEY,
        job_id        INTEGER REFERENCES jobs(id),
        business_id   INTEGER NOT NULL REFERENCES businesses(id),
        user_id       INTEGER REFERENCES users(id) ON DELETE CASCADE,
        is_group_chat INTEGER NOT NULL DEFAULT 0 CHECK (is_group_chat IN (0, 1)),
        title         TEXT,
        created_at    TEXT NOT NULL,
        CHECK (is_group_chat = 1 OR user_id IS NOT NULL)
      );
      CREATE UNIQUE INDEX chat_rooms_direct ON chat_rooms (job_id, user_id) WHERE is_group_chat = 0;

      CREATE TABLE chat_participants (
        chat_room_id         INTEGER NOT NULL REFERENCES chat_rooms(id) ON DELETE CASCADE,
        user_id              INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        joined_at            TEXT NOT NULL,
        last_read_message_id INTEGER NOT NULL DEFAULT 0,
        PRIMARY KEY (chat_room_id, user_id)
      ) WITHOUT ROWID;
      CREATE INDEX chat_participants_user ON chat_participants (user_id, chat_room_id);

      -- is_read: read by the other side (in group rooms the workers use last_read_message_id).
      CREATE TABLE messages (
        id           INTEGER PRIMARY KEY,
        chat_room_id INTEGER NOT NULL REFERENCES chat_rooms(id) ON DELETE CASCADE,
        sender_type  TEXT NOT NULL CHECK (sender_type IN ('worker', 'business')),
        sender_id    INTEGER NOT NULL,
        message_text TEXT NOT NULL,
        is_read      INTEGER NOT NULL DEFAULT 0 CHECK (is_read IN (0, 1)),
        created_at   TEXT NOT NULL
      );
      CREATE INDEX messages_room ON messages (chat_room_id, id);

      CREATE TABLE notifications (
        id           INTEGER PRIMARY KEY,
        user_id      INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        type         TEXT,
        title        TEXT,
        message      TEXT,
        reference_id INTEGER,
        hourly_rate  REAL,
        is_read      INTEGER NOT NULL DEFAULT 0 CHECK (is_read IN (0, 1)),
        created_at   TEXT NOT NULL
      );
      CREATE INDEX notifications_user ON notifications (user_id, created_at, id);
      CREATE INDEX notifications_unread ON notifications (user_id) WHERE is_read = 0;
    `,
  },
  {
    version: 4,
    name: 'token versions',
    sql: `
      -- Raised to revoke every token the worker holds; a token carries the version it was issued at.
      ALTER TABLE users ADD COLUMN token_version INTEGER NOT NULL DEFAULT 0 CHECK (token_version >= 0);
    `,
  },
  {
    version: 5,
    name: 'sign-in codes per requester, wrong codes',
    sql: `
      -- A code per number and requesting address, so one address's sends and tries leave the
      -- codes of another untouched. Live codes last minutes; none are carried over.
      DROP TABLE otp_codes;
      CREATE TABLE otp_codes (
        phone      TEXT NOT NULL,
        ip         TEXT NOT NULL,
        code_hash  TEXT NOT NULL,
        attempts   INTEGER NOT NULL DEFAULT 0,
        expires_at INTEGER NOT NULL,
        created_at INTEGER NOT NULL,
        PRIMARY KEY (phone, ip)
      );
      CREATE INDEX otp_sends_requester ON otp_sends (phone, ip, sent_at);

      -- Every wrong code, for the limits on guessing; times in epoch milliseconds.
      CREATE TABLE otp_failures (
        id        INTEGER PRIMARY KEY,
        phone     TEXT NOT NULL,
        ip        TEXT NOT NULL,
        failed_at INTEGER NOT NULL
      );
      CREATE INDEX otp_failures_phone ON otp_failures (phone, ip, failed_at);
      CREATE INDEX otp_failures_ip ON otp_failures (ip, failed_at);
    `,
  },
  {
    version: 6,
    name: 'seed state',
    sql: `
      -- "seed": what a new database was filled with ("demo" or "none"), written in the same
      -- transaction as the data, so a start that failed half-way seeds again.
      CREATE TABLE kevra_meta (
        key   TEXT PRIMARY KEY,
        value TEXT NOT NULL
      );
      -- A database from before this table that holds data has had its start.
      INSERT INTO kevra_meta (key, value)
        SELECT 'seed', 'earlier' WHERE EXISTS (SELECT 1 FROM users) OR EXISTS (SELECT 1 FROM jobs);
    `,
  },
  {
    version: 7,
    name: 'web push subscriptions',
    sql: `
      -- One row per browser (its push endpoint); a worker may have several. The keys are the
      -- subscription's public key and auth secret, base64url, as the browser gives them.
      CREATE TABLE push_subscriptions (
        id          INTEGER PRIMARY KEY,
        endpoint    TEXT NOT NULL UNIQUE,
        user_id     INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        p256dh      TEXT NOT NULL,
        auth        TEXT NOT NULL,
        device_type TEXT NOT NULL,
        updated_at  INTEGER NOT NULL
      );
      CREATE INDEX push_subscriptions_user ON push_subscriptions (user_id, updated_at);
    `,
  },
  {
    version: 8,
    name: 'job changes',
    sql: `
      -- Every change to what a job answer is made of (the job, its types, its employer's name and
      -- logo, a type's name), written by the database itself whoever the writer is, so that a
      -- server's in-memory view of the open jobs can catch up on the next request. Only the
      -- latest 10,000 are kept; a reader that fell further behind reads everything again.
      CREATE TABLE job_changes (
        seq    INTEGER PRIMARY KEY AUTOINCREMENT,
        job_id INTEGER NOT NULL
      );
      CREATE TRIGGER job_changes_keep AFTER INSERT ON job_changes BEGIN
        DELETE FROM job_changes WHERE seq <= NEW.seq - 10000;
      END;
      CREATE TRIGGER jobs_changed_insert AFTER INSERT ON jobs BEGIN
        INSERT INTO job_changes (job_id) VALUES (NEW.id);
      END;
      CREATE TRIGGER jobs_changed_update AFTER UPDATE ON jobs BEGIN
        INSERT INTO job_changes (job_id) VALUES (OLD.id);
        INSERT INTO job_changes (job_id) SELECT NEW.id WHERE NEW.id <> OLD.id;
      END;
      CREATE TRIGGER jobs_changed_delete AFTER DELETE ON jobs BEGIN
        INSERT INTO job_changes (job_id) VALUES (OLD.id);
      END;
      CREATE TRIGGER job_types_of_job_insert AFTER INSERT ON job_job_types BEGIN
        INSERT INTO job_changes (job_id) VALUES (NEW.job_id);
      END;
      CREATE TRIGGER job_types_of_job_update AFTER UPDATE ON job_job_types BEGIN
        INSERT INTO job_changes (job_id) VALUES (OLD.job_id);
        INSERT INTO job_changes (job_id) SELECT NEW.job_id WHERE NEW.job_id <> OLD.job_id;
      END;
      CREATE TRIGGER job_types_of_job_delete AFTER DELETE ON job_job_types BEGIN
        INSERT INTO job_changes (job_id) VALUES (OLD.job_id);
      END;
      CREATE TRIGGER businesses_changed AFTER UPDATE ON businesses BEGIN
        INSERT INTO job_changes (job_id) SELECT id FROM jobs WHERE business_id IN (OLD.id, NEW.id);
      END;
      CREATE TRIGGER job_types_changed AFTER UPDATE ON job_types BEGIN
        INSERT INTO job_changes (job_id) SELECT job_id FROM job_job_types WHERE job_type_id IN (OLD.id, NEW.id);
      END;
      -- The nearby search no longer asks SQLite for a box of jobs.
      DROP INDEX jobs_open_location;
    `,
  },
];
