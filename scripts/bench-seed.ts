/*
 * Fills a benchmark database with generated profiles, challenges, reports, notices and chat, and
 * supplies the profile keys that load requests carry. Bulk seeding decides each challenge's status
 * first, collects goal labels per profile from it, then writes daily reports from those labels, so
 * the report loop has to follow the challenge loop. The running goals go back to the caller for
 * building report requests. A second seeder adds one densely reported challenge on top and needs
 * the profiles of the first to exist already.
 */
import type { Db } from "../server/store/db";
import {
  newChallengeId,
  newInviteToken,
  newMessageId,
  newNotificationId,
  newPersonalGoalId,
  newUserId,
} from "../server/store/ids";
import { addDays } from "../server/today";
import { hashSecret } from "../server/domain/profile-keys";

/**
 * Length in days of the report history in both seeders, and also the duration of the detail
 * challenge.
 */
export const reportDays = 30;

/**
 * Random picks index into this list and the detail challenge takes its first five entries, so
 * reordering or resizing it changes the generated data.
 */
const goalPool = [
  "💧 Drick vatten",
  "🏃 Spring 5 km",
  "📖 Läs 1 kapitel",
  "🧘 Meditera",
  "🥦 Ät grönt",
  "😴 Sov 8 timmar",
  "🚶 Gå 10 000 steg",
  "📵 Ingen skärm",
  "🏋️ Styrketräna",
  "✍️ Skriv dagbok",
  "🍎 Ingen godis",
  "🧹 Städa 10 min",
];

/** A small deterministic generator, so every run benchmarks the same data. */
function makeRandom(seed: number) {
  // The state stays an unsigned 32-bit integer. The product stays below 2^53, so the arithmetic is
  // exact before >>> 0 wraps it, and dividing by 2^32 gives a value from 0 up to but not including
  // 1.
  let state = seed >>> 0;
  return () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

/**
 * Pads to at least four digits: 7 gives "Profil 0007", while 10000 keeps its five digits and stays
 * distinct.
 */
const aliasOf = (n: number) => `Profil ${String(n).padStart(4, "0")}`;

/** The profile key a benchmark request for the alias carries (fixed, so every run is the same). */
export const benchKeyOf = (alias: string) => hashSecret(`bench key of ${alias}`);

export type BenchSeed = {
  aliases: string[];
  /** The goal labels of each alias's running challenges (what its daily report ticks). */
  goalsByAlias: Map<string, string[]>;
};

/**
 * Fills an empty database with the benchmark's data: `profileCount` profiles with two
 * challenges each on average and 30 days of reports.
 */
export function seedBenchDatabase(db: Db, today: string, profileCount = 1000): BenchSeed {
  const challengeCount = profileCount * 2;
  // The seed is fixed, so the order of draws determines the data: adding, removing or moving a
  // random() call shifts the values after it.
  const random = makeRandom(20260305);
  const pick = <T>(items: T[]) => items[Math.floor(random() * items.length)];
  const stamp = new Date().toISOString();
  const aliases = Array.from({ length: profileCount }, (_, n) => aliasOf(n + 1));
  // Sets keep a label once per alias even when several of its challenges share it, so the report
  // loop writes one item per label and day.
  const labelsByAlias = new Map<string, Set<string>>(aliases.map((alias) => [alias, new Set()]));
  const runningByAlias = new Map<string, Set<string>>(aliases.map((alias) => [alias, new Set()]));

  const insertProfile = db.prepare(
    "INSERT INTO profiles (user_id, display_name, created_at, updated_at, key_hash) VALUES (?, ?, ?, ?, ?)",
  );
  const insertChallenge = db.prepare(`INSERT INTO challenges (
      id, invite_token, mode, status, created_by, creator_alias, invited_alias, invited_response_status,
      start_date, end_date, duration_days, goals_json, group_goal_points, stake_summary, invite_message,
      tie_action, tie_break_state, created_at, updated_at, accepted_at, completed_at
    ) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  const insertReport = db.prepare("INSERT INTO daily_reports (alias, report_date, submitted_at) VALUES (?, ?, ?)");
  const insertItem = db.prepare(
    "INSERT INTO daily_report_items (alias, report_date, goal_label, completed, comment) VALUES (?, ?, ?, ?, ?)",
  );
  const insertNotice = db.prepare(
    "INSERT INTO notifications (id, alias, challenge_id, type, payload_json, created_at, seen_at) VALUES (?, ?, ?, ?, ?, ?, ?)",
  );
  const insertPersonal = db.prepare(
    "INSERT INTO personal_goals (id, alias, title, emoji, sort_order, created_at) VALUES (?, ?, ?, ?, ?, ?)",
  );

  // The callback runs through the call on its closing line; without that call nothing would be
  // inserted.
  db.transaction(() => {
    // The column stores a hash of the key, while requests send the key itself, so benchKeyOf must
    // stay in step with what is stored here.
    for (const alias of aliases) insertProfile.run(newUserId(), alias, stamp, stamp, hashSecret(benchKeyOf(alias)));

    for (let n = 0; n < challengeCount; n += 1) {
      const creator = aliases[n % profileCount];
      // The last term gives a creator a different opponent in the second round: with 1000
      // profiles, n = 0 pairs index 0 with 13, and n = 1000 pairs it with 14.
      let invited = aliases[(n * 7 + 13 + Math.floor(n / profileCount)) % profileCount];
      // The formula can hit the creator: with 1000 profiles, n = 1331 gives index 331 for both, so
      // the next profile, 332, is invited instead. This needs at least two profiles.
      if (invited === creator) invited = aliases[(n + 1) % profileCount];
      const roll = random();
      // The thresholds are cumulative: about 60 % active, 15 % completed, 15 % pending and 10 %
      // declined.
      const status = roll < 0.6 ? "active" : roll < 0.75 ? "completed" : roll < 0.9 ? "pending" : "declined";
      const mode = random() < 0.25 ? "together" : "competition";
      const durationDays = pick([7, 10, 14, 21, 30]);
      // Offsets keep dates in line with status. A completed 7-day challenge starts at least 8 days
      // ago and so ended at least 2 days ago; an active one started at most 6 days ago, so its
      // last day is today or later. The others start 0 to 4 days from today.
      const startOffset =
        status === "completed"
          ? -durationDays - Math.floor(random() * 5) - 1
          : status === "active"
            ? -Math.floor(random() * durationDays)
            : Math.floor(random() * 5);
      const startDate = addDays(today, startOffset);
      const endDate = addDays(startDate, durationDays - 1);
      // Two to five draws, with repeats removed by the Set, so a challenge can end up with a
      // single goal.
      const goals = [...new Set(Array.from({ length: 2 + Math.floor(random() * 4) }, () => pick(goalPool)))];
      // Ninety percent of the ticks two people could make: 3 goals over 14 days give 84 possible,
      // 75.6 after the factor, rounded to 76.
      const target = mode === "together" ? Math.round(goals.length * durationDays * 2 * 0.9) : null;
      const id = newChallengeId();
      // Values are positional and must follow the column list of the prepared statement. Dates
      // that do not apply are stored as empty strings.
      insertChallenge.run(
        id,
        newInviteToken(),
        mode,
        status,
        creator,
        creator,
        invited,
        status === "pending" ? "pending" : status === "declined" ? "declined" : "accepted",
        startDate,
        endDate,
        durationDays,
        JSON.stringify(goals),
        target,
        "fika:En bulle",
        "Kör!",
        "none",
        "none",
        stamp,
        new Date(Date.now() - Math.floor(random() * 30 * 86_400_000)).toISOString(),
        status === "active" || status === "completed" ? stamp : "",
        status === "completed" ? stamp : "",
      );
      // Completed challenges count towards the report history, but only active ones feed the
      // running goals returned to the caller.
      if (status === "active" || status === "completed") {
        for (const label of goals) {
          labelsByAlias.get(creator)!.add(label);
          labelsByAlias.get(invited)!.add(label);
          if (status === "active") {
            runningByAlias.get(creator)!.add(label);
            runningByAlias.get(invited)!.add(label);
          }
        }
      }
      if (status !== "declined" && random() < 0.3) {
        const payload = {
          type: "accepted",
          challengeId: id,
          mode,
          title: "Utmaning accepterad",
          subtitle: `Utmaningen mot ${invited} startar idag!`,
          note: "Ni kan nu börja rapportera era dagsmål ✨",
          actionLabel: "Okej",
          opponentAlias: invited,
          startDate,
        };
        insertNotice.run(
          newNotificationId(),
          creator,
          id,
          "accepted",
          JSON.stringify(payload),
          stamp,
          random() < 0.5 ? stamp : "",
        );
      }
    }

    for (const [alias, labels] of labelsByAlias) {
      for (let day = 0; day < reportDays; day += 1) {
        const reportDate = addDays(today, -day);
        // Skipping happens before any insert, so such a day has neither a report row nor items.
        if (random() < 0.15) continue; // a day without a report
        insertReport.run(alias, reportDate, `${reportDate}T19:00:00.000Z`);
        for (const label of labels) {
          insertItem.run(alias, reportDate, label, random() < 0.7 ? 1 : 0, random() < 0.1 ? "Bra dag!" : "");
        }
      }
      if (random() < 0.3) insertPersonal.run(newPersonalGoalId(), alias, "Eget mål", "⭐", 1, stamp);
    }
  })();
  // An alias without an active challenge keeps its entry, with an empty list.
  return { aliases, goalsByAlias: new Map([...runningByAlias].map(([alias, labels]) => [alias, [...labels]])) };
}

/**
 * A competition of the first two profiles that both reported on each of its 30 days so far
 * (today, its last day, included), with 16 chat messages: the detail benchmark reads it.
 */
export function seedDetailChallenge(db: Db, today: string, aliases: string[]): { id: string; alias: string } {
  const [creator, invited] = aliases;
  const id = newChallengeId();
  const goals = goalPool.slice(0, 5);
  // Both ends count, hence the minus one: 30 days ending today start 29 days ago.
  const startDate = addDays(today, -(reportDays - 1));
  const stamp = new Date().toISOString();
  const random = makeRandom(20260306);
  db.transaction(() => {
    db.prepare(`INSERT INTO challenges (
        id, invite_token, mode, status, created_by, creator_alias, invited_alias, invited_response_status,
        start_date, end_date, duration_days, goals_json, stake_summary, invite_message, created_at, updated_at, accepted_at
      ) VALUES (?, ?, 'competition', 'active', ?, ?, ?, 'accepted', ?, ?, ?, ?, 'reward-dinner:Pizza', 'Kör!', ?, ?, ?)`).run(
      id,
      newInviteToken(),
      creator,
      creator,
      invited,
      startDate,
      today,
      reportDays,
      JSON.stringify(goals),
      stamp,
      stamp,
      stamp,
    );
    // Bulk seeding may already have written reports for these two profiles on the same dates, so
    // existing rows are replaced rather than inserted twice.
    const report = db.prepare(
      "INSERT OR REPLACE INTO daily_reports (alias, report_date, submitted_at) VALUES (?, ?, ?)",
    );
    const item = db.prepare(
      "INSERT OR REPLACE INTO daily_report_items (alias, report_date, goal_label, completed, comment) VALUES (?, ?, ?, ?, ?)",
    );
    for (let day = 0; day < reportDays; day += 1) {
      const reportDate = addDays(startDate, day);
      for (const alias of [creator, invited]) {
        report.run(alias, reportDate, `${reportDate}T19:00:00.000Z`);
        for (const label of goals)
          item.run(alias, reportDate, label, random() < 0.7 ? 1 : 0, random() < 0.2 ? "Bra dag!" : "");
      }
    }
    const message = db.prepare(
      "INSERT INTO messages (id, challenge_id, alias, body, created_at) VALUES (?, ?, ?, ?, ?)",
    );
    // Messages alternate between the two, oldest first: the creator's first is 16 minutes old and
    // the invited profile's last is 1 minute old.
    for (let n = 0; n < 16; n += 1) {
      message.run(
        newMessageId(),
        id,
        n % 2 ? invited : creator,
        `Meddelande ${n + 1} 💪`,
        new Date(Date.now() - (16 - n) * 60_000).toISOString(),
      );
    }
  })();
  // The alias returned is the invited profile, as which the benchmark then requests the detail.
  return { id, alias: invited };
}
