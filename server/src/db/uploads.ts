// The writes of one score upload, decided once and carried out by either engine: on SQLite
// through statements prepared once on the raw handle (an upload is a handful of key lookups,
// and building and compiling its queries cost more than running them), inside the write
// transaction of its batch; on PostgreSQL by a function in the database that makes the same
// writes (migrations.ts), so that an upload is one round trip.
import { createHash } from "node:crypto";
import { BOARD_IDS } from "@trelu/protocol";
import type SQLite from "better-sqlite3";
import { type Kysely, sql } from "kysely";
import type pg from "pg";
import {
  type BoardChange,
  type BoardEntry,
  localStamp,
  type PlayerState,
  type RecordedWrite,
} from "../ranking/rank_engine.ts";
import { mergeCloudSaves } from "../scores/cloud_save.ts";
import type { Database } from "./schema.ts";
import type { WriteBatch } from "./write_batch.ts";

export interface Upload {
  playerId: string;
  /** Already cleaned. */
  nickname: string;
  country: string | null;
  /** Every board the upload sets; a board left out is back to 0. */
  scores: ReadonlyMap<string, number>;
  /** The cloud save as JSON text, or null when none was sent; merged into the account's. */
  save: string | null;
  /** The account whose token came with the upload. */
  accountId: string | undefined;
}

/** What the database holds for a player id before the upload. */
interface Stored {
  owner: string | null;
  /** The id was a deleted account's. */
  retired: boolean;
  player: { nickname: string; country: string | null } | null;
  boards: Map<string, StoredBoard>;
}

interface StoredBoard extends BoardEntry {
  reachedAt: number;
}

interface ScoreRow {
  player_id: string;
  board: string;
  score: number;
  country: string | null;
  reached_at: number;
}

interface Plan {
  player: "insert" | "update" | null;
  inserts: ScoreRow[];
  /** A new score: it counts as reached now. */
  rescored: string[];
  /** The same score under a new country. */
  moved: string[];
  deleted: string[];
  saveOwner: string | null;
  changes: BoardChange[];
  /** The player after the upload. */
  state: PlayerState;
}

/** The writes of an upload, or null when the player id belongs to another account. */
function plan(stored: Stored, upload: Upload, at: number): Plan | null {
  // An account's player id moves only with that account's token, and a deleted account's
  // never again.
  if (stored.retired || (stored.owner !== null && stored.owner !== upload.accountId)) return null;
  const { nickname, country } = upload;
  const previous = stored.player;
  const boards = new Map<string, { score: number; reachedAt: number }>();
  const result: Plan = {
    player: !previous
      ? "insert"
      : previous.nickname !== nickname || previous.country !== country
        ? "update"
        : null,
    inserts: [],
    rescored: [],
    moved: [],
    deleted: [],
    // The save becomes the account's only with the token of the account that owns the id.
    saveOwner: upload.save !== null ? stored.owner : null,
    changes: [],
    state: { nickname, country, boards },
  };
  for (const board of BOARD_IDS) {
    const score = upload.scores.get(board) ?? 0;
    const before = stored.boards.get(board);
    if (score > 0) boards.set(board, { score, reachedAt: before?.score === score ? before.reachedAt : at });
    if (score > 0 && !before) {
      result.inserts.push({ player_id: upload.playerId, board, score, country, reached_at: at });
    } else if (score > 0 && before && before.score !== score) {
      result.rescored.push(board);
    } else if (score > 0 && before && before.country !== country) {
      result.moved.push(board);
    } else if (score === 0 && before) {
      result.deleted.push(board);
    } else if (before && previous && previous.nickname !== nickname) {
      // Same score, new name: the boards showing this player must be read again.
      result.changes.push({ board, before, after: before });
      continue;
    } else {
      continue;
    }
    result.changes.push({
      board,
      before: before ? { score: before.score, country: before.country } : null,
      after: score > 0 ? { score, country } : null,
    });
  }
  return result;
}

interface StoredRow {
  owner: string | null;
  nickname: string | null;
  playerCountry: string | null;
  board: string | null;
  score: number | null;
  country: string | null;
  reachedAt: number | null;
}

function storedOf(rows: readonly StoredRow[]): Stored {
  const first = rows[0];
  const boards = new Map<string, StoredBoard>();
  // Without a player row there is nothing of theirs on the boards.
  // Only an id without a player row can be a deleted account's: the caller looks that up.
  if (!first || first.nickname === null)
    return { owner: first?.owner ?? null, retired: false, player: null, boards };
  for (const row of rows) {
    if (row.board !== null && row.score !== null)
      boards.set(row.board, { score: row.score, country: row.country, reachedAt: row.reachedAt ?? 0 });
  }
  return {
    owner: first.owner,
    retired: false,
    player: { nickname: first.nickname, country: first.playerCountry },
    boards,
  };
}

/** How a deleted account's player id is kept: only its hash, so the id itself is gone. */
export function retiredKey(playerId: string): string {
  return createHash("sha256").update(playerId, "utf8").digest("hex");
}

/**
 * Makes the writes of one player id inside `trx` take turns with every other write of it (an
 * upload, the deletion of its account). SQLite runs one write transaction at a time anyway.
 */
export async function lockPlayer(trx: Kysely<Database>, engine: "sqlite" | "postgres", playerId: string) {
  if (engine === "postgres") await sql`select pg_advisory_xact_lock(hashtext(${playerId}))`.execute(trx);
}

/** The writes of score uploads, on whichever engine the server runs. */
export interface UploadStore {
  /** Writes an upload and says what it changed, or null when the id is another account's. */
  upload(upload: Upload): Promise<RecordedWrite | null>;
  /** As `upload` for an id on record (it has uploaded before); answers "new" and writes nothing for one that is not. */
  uploadKnown(upload: Upload): Promise<RecordedWrite | null | "new">;
}

export function uploadStore(
  writes: WriteBatch,
  now: () => number,
  sqlite?: SQLite.Database,
  pool?: pg.Pool,
): UploadStore {
  if (sqlite) {
    const player = sqlite.prepare<[string], { found: number }>(
      "select 1 as found from players where player_id = ?",
    );
    const run = sqliteUploads(sqlite);
    const upload = (upload: Upload) => writes.run(async () => run(upload, now()));
    return {
      upload,
      // Answered at once, outside the write transaction.
      uploadKnown: async (known) => (player.get(known.playerId) === undefined ? "new" : upload(known)),
    };
  }
  if (!pool) throw new Error("PostgreSQL uploads need the pool");
  return {
    upload: (upload) => postgresUpload(pool, upload, now(), true) as Promise<RecordedWrite | null>,
    uploadKnown: (upload) => postgresUpload(pool, upload, now(), false),
  };
}

/** Runs uploads on a SQLite handle, inside its write transaction. */
function sqliteUploads(sqlite: SQLite.Database): (upload: Upload, at: number) => RecordedWrite | null {
  // The owning account, the player and their board rows, in one read (always one row at least).
  const read = sqlite.prepare<[string], StoredRow>(
    `select a.id as owner, p.nickname, p.country as playerCountry, s.board, s.score, s.country,
       s.reached_at as reachedAt
     from (select cast(? as text) as pid) as x
     left join accounts as a on a.player_id = x.pid
     left join players as p on p.player_id = x.pid
     left join scores as s on s.player_id = x.pid`,
  );
  const retired = sqlite.prepare<[string], { found: number }>(
    "select 1 as found from retired_players where player_hash = ?",
  );
  const insertPlayer = sqlite.prepare(
    "insert into players (player_id, nickname, country, updated_at) values (?, ?, ?, ?)",
  );
  const updatePlayer = sqlite.prepare(
    "update players set nickname = ?, country = ?, updated_at = ? where player_id = ?",
  );
  const insertScore = sqlite.prepare(
    "insert into scores (player_id, board, score, country, reached_at) values (?, ?, ?, ?, ?)",
  );
  const rescore = sqlite.prepare(
    "update scores set score = ?, country = ?, reached_at = ? where player_id = ? and board = ?",
  );
  const move = sqlite.prepare("update scores set country = ? where player_id = ? and board = ?");
  const remove = sqlite.prepare("delete from scores where player_id = ? and board = ?");
  const storedSave = sqlite.prepare<[string], { save: string | null }>(
    "select save from accounts where id = ?",
  );
  const save = sqlite.prepare("update accounts set save = ? where id = ?");
  const accountCountry = sqlite.prepare("update accounts set country = ? where id = ? and country is not ?");

  return (upload, at) => {
    const stored = storedOf(read.all(upload.playerId));
    if (stored.player === null) stored.retired = retired.get(retiredKey(upload.playerId)) !== undefined;
    const todo = plan(stored, upload, at);
    if (todo === null) return null;
    const { playerId, nickname, country } = upload;
    if (todo.player === "insert") insertPlayer.run(playerId, nickname, country, at);
    else if (todo.player === "update") updatePlayer.run(nickname, country, at, playerId);
    for (const board of todo.rescored) {
      rescore.run(upload.scores.get(board), country, at, playerId, board);
    }
    for (const board of todo.moved) move.run(country, playerId, board);
    for (const board of todo.deleted) remove.run(playerId, board);
    for (const row of todo.inserts) {
      insertScore.run(row.player_id, row.board, row.score, row.country, row.reached_at);
    }
    if (todo.saveOwner !== null && upload.save !== null) {
      const before = storedSave.get(todo.saveOwner)?.save ?? null;
      // The same save again (nothing new since the last upload): merged, it stays as it is.
      if (before !== upload.save) save.run(mergeCloudSaves(before, upload.save), todo.saveOwner);
      // The country the account's phones play under, for the next phone that signs in.
      if (country !== null) accountCountry.run(country, todo.saveOwner, country);
    }
    return { playerId, stamp: localStamp(), changes: todo.changes, state: todo.state };
  };
}

interface UploadRow extends StoredRow {
  outcome: "written" | "refused" | "new";
  stamp: number;
}

/** The upload on PostgreSQL: the function "trelu_upload" (made by the migrations). */
const UPLOAD_STATEMENT = `
  select outcome, owner, nickname, player_country as "playerCountry", board, score, country,
    reached_at as "reachedAt", stamp
  from trelu_upload($1, $2, $3, $4, $5, $6, $7, $8, $9, $10)`;

/**
 * Runs an upload on PostgreSQL in one round trip, in a transaction of its own, as a statement
 * each connection prepares once, so that PostgreSQL parses and plans it once per connection
 * instead of for every upload. With `create` false an id not on record is left unwritten and
 * answered "new".
 */
async function postgresUpload(
  pool: pg.Pool,
  upload: Upload,
  at: number,
  create: boolean,
): Promise<RecordedWrite | null | "new"> {
  const { playerId, nickname, country } = upload;
  const scores = BOARD_IDS.map((board) => upload.scores.get(board) ?? 0);
  // The hash of a deleted account's id is looked up only for an id not on record, which an
  // upload without `create` leaves unwritten anyway.
  const retired = create ? retiredKey(playerId) : "";
  const { rows } = await pool.query<UploadRow>({
    name: "trelu_upload",
    text: UPLOAD_STATEMENT,
    values: [
      playerId,
      nickname,
      country,
      BOARD_IDS,
      scores,
      upload.save,
      upload.accountId ?? null,
      retired,
      at,
      create,
    ],
  });
  const first = rows[0] as UploadRow;
  if (first.outcome === "new") return "new";
  if (first.outcome === "refused") return null;
  // The database wrote what the same rules decide here from the state before.
  const todo = plan(storedOf(rows), upload, at) as Plan;
  return { playerId, stamp: first.stamp, changes: todo.changes, state: todo.state };
}

/**
 * Takes the player's turn among the writes of that player inside `trx` and gives the write its
 * stamp (see RecordedWrite): on PostgreSQL a transaction id taken under the player's lock, on
 * SQLite, where one process writes one transaction at a time, a local counter.
 */
export async function playerWriteStamp(
  trx: Kysely<Database>,
  engine: "sqlite" | "postgres",
  playerId: string,
): Promise<number> {
  if (engine === "sqlite") return localStamp();
  await lockPlayer(trx, engine, playerId);
  const { rows } = await sql<{ stamp: string | number }>`select txid_current() as stamp`.execute(trx);
  return Number(rows[0]?.stamp);
}
