/**
 * Versioned schema steps. Each runs once, in order, inside a transaction; the applied
 * version is kept in the table schema_migrations. Add new steps at the end, never edit
 * one that has shipped.
 */
export type Migration = { version: number; name: string; sql: string };

/**
 * Whether `day` is a counted day of challenge `c`: a planned day (cut at the finishing day of
 * a together challenge finished early) or a Sudden Death day.
 */
function countedDaySql(day: string): string {
  return `${day} >= c.start_date AND (${day} <= CASE WHEN c.last_counted_day <> '' AND c.last_counted_day < c.end_date THEN c.last_counted_day ELSE c.end_date END OR (c.sd_start_date <> '' AND ${day} >= c.sd_start_date AND (c.sd_end_date = '' OR ${day} <= c.sd_end_date)))`;
}

/** A report item `i` of participant `p` that ticks goal `g` on a counted day. */
const countedGoalOfParticipant = `i.alias = p.value AND i.completed = 1 AND i.goal_label = g.value AND ${countedDaySql("i.report_date")}`;

/**
 * Fills `challenge_points` from the stored reports for the challenges `where` selects ("" for
 * all): each participant's points over the counted days, the latest day with a counted goal
 * and that day's points.
 */
function countChallengePointsSql(where: string): string {
  return `
        INSERT INTO challenge_points (challenge_id, alias, points, last_day, last_day_points)
          SELECT id, alias, points, last_day,
            (SELECT COUNT(*) FROM json_each(goals_json) g CROSS JOIN daily_report_items i
              ON i.alias = s.alias AND i.report_date = s.last_day AND i.completed = 1 AND i.goal_label = g.value)
          FROM (
            SELECT c.id, p.value AS alias, c.goals_json,
              (SELECT COUNT(*) FROM json_each(c.goals_json) g CROSS JOIN daily_report_items i ON ${countedGoalOfParticipant}) AS points,
              COALESCE((SELECT MAX(i.report_date) FROM json_each(c.goals_json) g CROSS JOIN daily_report_items i
                ON ${countedGoalOfParticipant}), '') AS last_day
            FROM challenges c CROSS JOIN json_each(json_array(c.creator_alias, c.invited_alias)) p
            ${where}
          ) s
          WHERE true
          ON CONFLICT (challenge_id, alias) DO NOTHING;`;
}

/** Adds a completed report item's points (the new row's) to the challenges it counts for. */
const addItemPointsSql = `
        UPDATE challenge_points AS p SET
            points = p.points + x.n,
            last_day_points = CASE WHEN NEW.report_date > p.last_day THEN x.n
              WHEN NEW.report_date = p.last_day THEN p.last_day_points + x.n ELSE p.last_day_points END,
            last_day = MAX(p.last_day, NEW.report_date)
          FROM (
            SELECT c.id, (SELECT COUNT(*) FROM json_each(c.goals_json) g WHERE g.value = NEW.goal_label) AS n FROM challenges c
            WHERE (c.creator_alias = NEW.alias OR c.invited_alias = NEW.alias) AND ${countedDaySql("NEW.report_date")}
          ) AS x
          WHERE p.challenge_id = x.id AND p.alias = NEW.alias AND x.n > 0;`;

/** Takes a report item's points (the old row's) back from the challenges it counted for. */
const removeItemPointsSql = `
        UPDATE challenge_points AS p SET
            points = p.points - x.n,
            last_day_points = CASE WHEN OLD.report_date = p.last_day THEN p.last_day_points - x.n ELSE p.last_day_points END
          FROM (
            SELECT c.id, (SELECT COUNT(*) FROM json_each(c.goals_json) g WHERE g.value = OLD.goal_label) AS n FROM challenges c
            WHERE (c.creator_alias = OLD.alias OR c.invited_alias = OLD.alias) AND ${countedDaySql("OLD.report_date")}
          ) AS x
          WHERE p.challenge_id = x.id AND p.alias = OLD.alias AND x.n > 0;`;

export const migrations: Migration[] = [
  {
    version: 1,
    name: "initial schema",
    sql: `
      CREATE TABLE profiles (
        user_id TEXT PRIMARY KEY,
        display_name TEXT NOT NULL UNIQUE,
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL
      );
      CREATE INDEX profiles_display_name_nocase ON profiles (display_name COLLATE NOCASE);

      CREATE TABLE feedback (
        id TEXT PRIMARY KEY,
        sender_alias TEXT NOT NULL DEFAULT '',
        body TEXT NOT NULL,
        created_at TEXT NOT NULL
      );

      CREATE TABLE challenges (
        id TEXT PRIMARY KEY,
        invite_token TEXT NOT NULL UNIQUE,
        mode TEXT NOT NULL CHECK (mode IN ('competition', 'together')),
        status TEXT NOT NULL CHECK (status IN ('pending', 'active', 'completed', 'declined')),
        created_by TEXT NOT NULL,
        creator_alias TEXT NOT NULL,
        invited_alias TEXT NOT NULL,
        invited_response_status TEXT NOT NULL DEFAULT 'pending',
        start_date TEXT NOT NULL,
        end_date TEXT NOT NULL,
        duration_days INTEGER NOT NULL,
        goals_json TEXT NOT NULL,
        group_goal_points INTEGER,
        stake_summary TEXT NOT NULL DEFAULT '',
        invite_message TEXT NOT NULL DEFAULT '',
        negotiation_state TEXT NOT NULL DEFAULT 'none',
        proposer_alias TEXT NOT NULL DEFAULT '',
        original_proposal_json TEXT,
        negotiation_round INTEGER NOT NULL DEFAULT 0,
        has_negotiation_proposal INTEGER NOT NULL DEFAULT 0,
        tie_action TEXT NOT NULL DEFAULT 'none',
        tie_proposed_by TEXT NOT NULL DEFAULT '',
        tie_break_state TEXT NOT NULL DEFAULT 'none',
        sd_start_date TEXT NOT NULL DEFAULT '',
        sd_end_date TEXT NOT NULL DEFAULT '',
        together_goal_reached_at TEXT NOT NULL DEFAULT '',
        together_goal_decision TEXT NOT NULL DEFAULT '',
        last_counted_day TEXT NOT NULL DEFAULT '',
        latest_message_at TEXT NOT NULL DEFAULT '',
        latest_message_alias TEXT NOT NULL DEFAULT '',
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL,
        accepted_at TEXT NOT NULL DEFAULT '',
        completed_at TEXT NOT NULL DEFAULT ''
      );
      CREATE INDEX challenges_creator_alias ON challenges (creator_alias);
      CREATE INDEX challenges_invited_alias ON challenges (invited_alias);

      CREATE TABLE daily_reports (
        alias TEXT NOT NULL,
        report_date TEXT NOT NULL,
        submitted_at TEXT NOT NULL,
        PRIMARY KEY (alias, report_date)
      );

      CREATE TABLE daily_report_items (
        alias TEXT NOT NULL,
        report_date TEXT NOT NULL,
        goal_label TEXT NOT NULL,
        completed INTEGER NOT NULL DEFAULT 0,
        comment TEXT NOT NULL DEFAULT '',
        PRIMARY KEY (alias, report_date, goal_label)
      );

      CREATE TABLE personal_goals (
        id TEXT PRIMARY KEY,
        alias TEXT NOT NULL,
        title TEXT NOT NULL,
        emoji TEXT NOT NULL,
        sort_order INTEGER NOT NULL,
        created_at TEXT NOT NULL
      );
      CREATE INDEX personal_goals_alias ON personal_goals (alias);

      CREATE TABLE personal_goal_checks (
        alias TEXT NOT NULL,
        report_date TEXT NOT NULL,
        personal_goal_id TEXT NOT NULL,
        completed INTEGER NOT NULL DEFAULT 0,
        PRIMARY KEY (alias, report_date, personal_goal_id)
      );

      CREATE TABLE messages (
        id TEXT PRIMARY KEY,
        challenge_id TEXT NOT NULL REFERENCES challenges (id) ON DELETE CASCADE,
        alias TEXT NOT NULL,
        body TEXT NOT NULL,
        created_at TEXT NOT NULL
      );
      CREATE INDEX messages_challenge_created ON messages (challenge_id, created_at);

      CREATE TABLE notifications (
        id TEXT PRIMARY KEY,
        alias TEXT NOT NULL,
        challenge_id TEXT NOT NULL REFERENCES challenges (id) ON DELETE CASCADE,
        type TEXT NOT NULL,
        payload_json TEXT NOT NULL,
        created_at TEXT NOT NULL,
        seen_at TEXT NOT NULL DEFAULT ''
      );
      CREATE INDEX notifications_alias_seen ON notifications (alias, seen_at);

      CREATE TABLE push_tokens (
        alias TEXT NOT NULL,
        token TEXT NOT NULL,
        platform TEXT NOT NULL,
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL,
        PRIMARY KEY (alias, token)
      );

      CREATE TABLE web_push_subscriptions (
        endpoint TEXT PRIMARY KEY,
        alias TEXT NOT NULL,
        p256dh TEXT NOT NULL,
        auth TEXT NOT NULL,
        reminder_enabled INTEGER NOT NULL DEFAULT 0,
        reminder_time TEXT NOT NULL DEFAULT '21:00',
        last_reminder_date TEXT NOT NULL DEFAULT '',
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL
      );

      CREATE TABLE admin_sessions (
        token_hash TEXT PRIMARY KEY,
        created_at TEXT NOT NULL,
        expires_at TEXT NOT NULL
      );
    `,
  },
  {
    version: 2,
    name: "dashboard reads: completed goals by goal, per-alias change counters",
    // Points are counted per goal and day range; only completed goals score. Every write that
    // can change what an alias's dashboard shows bumps that alias's counter (the challenge's
    // two parties for a challenge row), whichever code or connection makes it, so a dashboard
    // built earlier can be reused until one of the counters it read has moved.
    sql: `
      CREATE INDEX daily_report_items_done ON daily_report_items (alias, goal_label, report_date) WHERE completed = 1;

      CREATE TABLE alias_versions (
        alias TEXT PRIMARY KEY,
        version INTEGER NOT NULL
      ) WITHOUT ROWID;
      CREATE TRIGGER daily_reports_versions_insert AFTER INSERT ON daily_reports BEGIN
        INSERT INTO alias_versions (alias, version) VALUES (NEW.alias, 1) ON CONFLICT (alias) DO UPDATE SET version = version + 1;
      END;
      CREATE TRIGGER daily_reports_versions_update AFTER UPDATE ON daily_reports BEGIN
        INSERT INTO alias_versions (alias, version) VALUES (NEW.alias, 1) ON CONFLICT (alias) DO UPDATE SET version = version + 1;
        INSERT INTO alias_versions (alias, version) VALUES (OLD.alias, 1) ON CONFLICT (alias) DO UPDATE SET version = version + 1;
      END;
      CREATE TRIGGER daily_reports_versions_delete AFTER DELETE ON daily_reports BEGIN
        INSERT INTO alias_versions (alias, version) VALUES (OLD.alias, 1) ON CONFLICT (alias) DO UPDATE SET version = version + 1;
      END;
      CREATE TRIGGER daily_report_items_versions_insert AFTER INSERT ON daily_report_items BEGIN
        INSERT INTO alias_versions (alias, version) VALUES (NEW.alias, 1) ON CONFLICT (alias) DO UPDATE SET version = version + 1;
      END;
      CREATE TRIGGER daily_report_items_versions_update AFTER UPDATE ON daily_report_items BEGIN
        INSERT INTO alias_versions (alias, version) VALUES (NEW.alias, 1) ON CONFLICT (alias) DO UPDATE SET version = version + 1;
        INSERT INTO alias_versions (alias, version) VALUES (OLD.alias, 1) ON CONFLICT (alias) DO UPDATE SET version = version + 1;
      END;
      CREATE TRIGGER daily_report_items_versions_delete AFTER DELETE ON daily_report_items BEGIN
        INSERT INTO alias_versions (alias, version) VALUES (OLD.alias, 1) ON CONFLICT (alias) DO UPDATE SET version = version + 1;
      END;
      CREATE TRIGGER personal_goals_versions_insert AFTER INSERT ON personal_goals BEGIN
        INSERT INTO alias_versions (alias, version) VALUES (NEW.alias, 1) ON CONFLICT (alias) DO UPDATE SET version = version + 1;
      END;
      CREATE TRIGGER personal_goals_versions_update AFTER UPDATE ON personal_goals BEGIN
        INSERT INTO alias_versions (alias, version) VALUES (NEW.alias, 1) ON CONFLICT (alias) DO UPDATE SET version = version + 1;
        INSERT INTO alias_versions (alias, version) VALUES (OLD.alias, 1) ON CONFLICT (alias) DO UPDATE SET version = version + 1;
      END;
      CREATE TRIGGER personal_goals_versions_delete AFTER DELETE ON personal_goals BEGIN
        INSERT INTO alias_versions (alias, version) VALUES (OLD.alias, 1) ON CONFLICT (alias) DO UPDATE SET version = version + 1;
      END;
      CREATE TRIGGER personal_goal_checks_versions_insert AFTER INSERT ON personal_goal_checks BEGIN
        INSERT INTO alias_versions (alias, version) VALUES (NEW.alias, 1) ON CONFLICT (alias) DO UPDATE SET version = version + 1;
      END;
      CREATE TRIGGER personal_goal_checks_versions_update AFTER UPDATE ON personal_goal_checks BEGIN
        INSERT INTO alias_versions (alias, version) VALUES (NEW.alias, 1) ON CONFLICT (alias) DO UPDATE SET version = version + 1;
        INSERT INTO alias_versions (alias, version) VALUES (OLD.alias, 1) ON CONFLICT (alias) DO UPDATE SET version = version + 1;
      END;
      CREATE TRIGGER personal_goal_checks_versions_delete AFTER DELETE ON personal_goal_checks BEGIN
        INSERT INTO alias_versions (alias, version) VALUES (OLD.alias, 1) ON CONFLICT (alias) DO UPDATE SET version = version + 1;
      END;
      CREATE TRIGGER notifications_versions_insert AFTER INSERT ON notifications BEGIN
        INSERT INTO alias_versions (alias, version) VALUES (NEW.alias, 1) ON CONFLICT (alias) DO UPDATE SET version = version + 1;
      END;
      CREATE TRIGGER notifications_versions_update AFTER UPDATE ON notifications BEGIN
        INSERT INTO alias_versions (alias, version) VALUES (NEW.alias, 1) ON CONFLICT (alias) DO UPDATE SET version = version + 1;
        INSERT INTO alias_versions (alias, version) VALUES (OLD.alias, 1) ON CONFLICT (alias) DO UPDATE SET version = version + 1;
      END;
      CREATE TRIGGER notifications_versions_delete AFTER DELETE ON notifications BEGIN
        INSERT INTO alias_versions (alias, version) VALUES (OLD.alias, 1) ON CONFLICT (alias) DO UPDATE SET version = version + 1;
      END;
      CREATE TRIGGER profiles_versions_insert AFTER INSERT ON profiles BEGIN
        INSERT INTO alias_versions (alias, version) VALUES (NEW.display_name, 1) ON CONFLICT (alias) DO UPDATE SET version = version + 1;
      END;
      CREATE TRIGGER profiles_versions_update AFTER UPDATE ON profiles BEGIN
        INSERT INTO alias_versions (alias, version) VALUES (NEW.display_name, 1) ON CONFLICT (alias) DO UPDATE SET version = version + 1;
        INSERT INTO alias_versions (alias, version) VALUES (OLD.display_name, 1) ON CONFLICT (alias) DO UPDATE SET version = version + 1;
      END;
      CREATE TRIGGER profiles_versions_delete AFTER DELETE ON profiles BEGIN
        INSERT INTO alias_versions (alias, version) VALUES (OLD.display_name, 1) ON CONFLICT (alias) DO UPDATE SET version = version + 1;
      END;
      CREATE TRIGGER challenges_versions_insert AFTER INSERT ON challenges BEGIN
        INSERT INTO alias_versions (alias, version) VALUES (NEW.creator_alias, 1) ON CONFLICT (alias) DO UPDATE SET version = version + 1;
        INSERT INTO alias_versions (alias, version) VALUES (NEW.invited_alias, 1) ON CONFLICT (alias) DO UPDATE SET version = version + 1;
      END;
      CREATE TRIGGER challenges_versions_update AFTER UPDATE ON challenges BEGIN
        INSERT INTO alias_versions (alias, version) VALUES (NEW.creator_alias, 1) ON CONFLICT (alias) DO UPDATE SET version = version + 1;
        INSERT INTO alias_versions (alias, version) VALUES (NEW.invited_alias, 1) ON CONFLICT (alias) DO UPDATE SET version = version + 1;
        INSERT INTO alias_versions (alias, version) VALUES (OLD.creator_alias, 1) ON CONFLICT (alias) DO UPDATE SET version = version + 1;
        INSERT INTO alias_versions (alias, version) VALUES (OLD.invited_alias, 1) ON CONFLICT (alias) DO UPDATE SET version = version + 1;
      END;
      CREATE TRIGGER challenges_versions_delete AFTER DELETE ON challenges BEGIN
        INSERT INTO alias_versions (alias, version) VALUES (OLD.creator_alias, 1) ON CONFLICT (alias) DO UPDATE SET version = version + 1;
        INSERT INTO alias_versions (alias, version) VALUES (OLD.invited_alias, 1) ON CONFLICT (alias) DO UPDATE SET version = version + 1;
      END;
    `,
  },
  {
    version: 3,
    name: "report items keyed once: the table is its primary key",
    // A rowid table keeps the (alias, day, goal) key twice, in the rows and in the key's own
    // index. Rebuilt WITHOUT ROWID the rows are stored in key order and the key once. The old
    // table's triggers and indexes go with it, so they are made again on the new one.
    sql: `
      CREATE TABLE daily_report_items_keyed (
        alias TEXT NOT NULL,
        report_date TEXT NOT NULL,
        goal_label TEXT NOT NULL,
        completed INTEGER NOT NULL DEFAULT 0,
        comment TEXT NOT NULL DEFAULT '',
        PRIMARY KEY (alias, report_date, goal_label)
      ) WITHOUT ROWID;
      INSERT INTO daily_report_items_keyed (alias, report_date, goal_label, completed, comment)
        SELECT alias, report_date, goal_label, completed, comment FROM daily_report_items;
      DROP TABLE daily_report_items;
      ALTER TABLE daily_report_items_keyed RENAME TO daily_report_items;
      CREATE INDEX daily_report_items_done ON daily_report_items (alias, goal_label, report_date) WHERE completed = 1;
      CREATE TRIGGER daily_report_items_versions_insert AFTER INSERT ON daily_report_items BEGIN
        INSERT INTO alias_versions (alias, version) VALUES (NEW.alias, 1) ON CONFLICT (alias) DO UPDATE SET version = version + 1;
      END;
      CREATE TRIGGER daily_report_items_versions_update AFTER UPDATE ON daily_report_items BEGIN
        INSERT INTO alias_versions (alias, version) VALUES (NEW.alias, 1) ON CONFLICT (alias) DO UPDATE SET version = version + 1;
        INSERT INTO alias_versions (alias, version) VALUES (OLD.alias, 1) ON CONFLICT (alias) DO UPDATE SET version = version + 1;
      END;
      CREATE TRIGGER daily_report_items_versions_delete AFTER DELETE ON daily_report_items BEGIN
        INSERT INTO alias_versions (alias, version) VALUES (OLD.alias, 1) ON CONFLICT (alias) DO UPDATE SET version = version + 1;
      END;
    `,
  },
  {
    version: 4,
    name: "chat messages: by sender, and in the change counters",
    // The per-sender message limit counts the sender's messages of the last minute. A message
    // changes what both participants' detail reads show, so it bumps both their counters.
    sql: `
      CREATE INDEX messages_alias_created ON messages (alias, created_at);
      CREATE TRIGGER messages_versions_insert AFTER INSERT ON messages BEGIN
        INSERT INTO alias_versions (alias, version) SELECT creator_alias, 1 FROM challenges WHERE id = NEW.challenge_id
          ON CONFLICT (alias) DO UPDATE SET version = version + 1;
        INSERT INTO alias_versions (alias, version) SELECT invited_alias, 1 FROM challenges WHERE id = NEW.challenge_id
          ON CONFLICT (alias) DO UPDATE SET version = version + 1;
      END;
      CREATE TRIGGER messages_versions_delete AFTER DELETE ON messages BEGIN
        INSERT INTO alias_versions (alias, version) SELECT creator_alias, 1 FROM challenges WHERE id = OLD.challenge_id
          ON CONFLICT (alias) DO UPDATE SET version = version + 1;
        INSERT INTO alias_versions (alias, version) SELECT invited_alias, 1 FROM challenges WHERE id = OLD.challenge_id
          ON CONFLICT (alias) DO UPDATE SET version = version + 1;
      END;
    `,
  },
  {
    version: 5,
    name: "profile keys and hand-over codes, kept as hashes",
    // A profile key proves the alias; only its SHA-256 is kept, so the database alone lets
    // nobody act as anyone. A profile from before keys has NULL and is claimed by its next
    // creating or answering request. A hand-over keeps its code's hash and the key sealed
    // with the code, so only the holder of the code can open it.
    sql: `
      ALTER TABLE profiles ADD COLUMN key_hash TEXT;
      CREATE TABLE profile_handovers (
        code_hash TEXT PRIMARY KEY,
        alias TEXT NOT NULL,
        sealed_key TEXT NOT NULL,
        created_at TEXT NOT NULL,
        expires_at TEXT NOT NULL
      ) WITHOUT ROWID;
      CREATE INDEX profile_handovers_alias ON profile_handovers (alias);
    `,
  },
  {
    version: 6,
    name: "web push subscriptions: by alias, and by reminder time",
    // Every push to a user reads that alias's subscriptions; the evening reminder reads those
    // whose reminder is on, once a minute.
    sql: `
      CREATE INDEX web_push_subscriptions_alias ON web_push_subscriptions (alias);
      CREATE INDEX web_push_subscriptions_reminder ON web_push_subscriptions (reminder_enabled, reminder_time);
    `,
  },
  {
    version: 7,
    name: "each participant's points kept per challenge",
    // A dashboard read would otherwise count every participant's completed goals over all the
    // counted days of every challenge. The counts are kept by triggers, so every write of a
    // report item or of a challenge's goals, days or participants keeps them true in its own
    // transaction: points over the counted days with no end at today, the latest day with a
    // counted goal (never earlier than any) and that day's points. A reader uses them while
    // that latest day is not after its today, and sums the reports otherwise.
    sql: `
      CREATE TABLE challenge_points (
        challenge_id TEXT NOT NULL,
        alias TEXT NOT NULL,
        points INTEGER NOT NULL,
        last_day TEXT NOT NULL,
        last_day_points INTEGER NOT NULL,
        PRIMARY KEY (challenge_id, alias)
      ) WITHOUT ROWID;
      ${countChallengePointsSql("")}
      CREATE TRIGGER challenge_points_insert AFTER INSERT ON challenges BEGIN
        ${countChallengePointsSql("WHERE c.id = NEW.id")}
      END;
      CREATE TRIGGER challenge_points_update AFTER UPDATE OF
        creator_alias, invited_alias, start_date, end_date, goals_json, last_counted_day, sd_start_date, sd_end_date
        ON challenges BEGIN
        DELETE FROM challenge_points WHERE challenge_id = OLD.id;
        ${countChallengePointsSql("WHERE c.id = NEW.id")}
      END;
      CREATE TRIGGER challenge_points_delete AFTER DELETE ON challenges BEGIN
        DELETE FROM challenge_points WHERE challenge_id = OLD.id;
      END;
      CREATE TRIGGER challenge_points_item_insert AFTER INSERT ON daily_report_items WHEN NEW.completed = 1 BEGIN
        ${addItemPointsSql}
      END;
      CREATE TRIGGER challenge_points_item_unset AFTER UPDATE ON daily_report_items
        WHEN OLD.completed = 1 AND (NEW.completed <> 1 OR NEW.alias <> OLD.alias OR NEW.report_date <> OLD.report_date OR NEW.goal_label <> OLD.goal_label) BEGIN
        ${removeItemPointsSql}
      END;
      CREATE TRIGGER challenge_points_item_set AFTER UPDATE ON daily_report_items
        WHEN NEW.completed = 1 AND (OLD.completed <> 1 OR NEW.alias <> OLD.alias OR NEW.report_date <> OLD.report_date OR NEW.goal_label <> OLD.goal_label) BEGIN
        ${addItemPointsSql}
      END;
      CREATE TRIGGER challenge_points_item_delete AFTER DELETE ON daily_report_items WHEN OLD.completed = 1 BEGIN
        ${removeItemPointsSql}
      END;
    `,
  },
];
