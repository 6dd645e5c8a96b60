import { type Kysely, sql } from 'kysely'
import type { Dialect } from '../database.js'

// biome-ignore lint/suspicious/noExplicitAny: migrations run before the table types exist
type AnyDb = Kysely<any>

// The catalogue at any size: every list order and filter has an index that yields its rows in
// order; the number of visible courses per audience and category is kept by triggers, so a page
// never counts the table; a version that every change to the catalogue moves tells the service
// when page boundaries and search totals it remembered are stale; and folded titles and
// introductions sit in a narrow table of their own (course_texts) with a trigram index.

const listIndexes: [name: string, filters: string][] = [
  ['courses_list', 'status'],
  ['courses_list_type', 'status, type'],
  ['courses_list_cate', 'status, cate_id'],
  ['courses_list_type_cate', 'status, type, cate_id'],
]

async function run(db: AnyDb, statements: string[]): Promise<void> {
  for (const statement of statements) await sql.raw(statement).execute(db)
}

export async function up(db: AnyDb, dialect: Dialect): Promise<void> {
  await run(db, [
    'drop index courses_listing',
    ...listIndexes.map(
      ([name, filters]) => `create index ${name} on courses (${filters}, sort, create_at desc, id desc)`,
    ),
    // my courses: newest purchase first
    'create index purchases_user_time on purchases (user_id, created_at desc)',
    `create table course_counts (
       status integer not null, type integer not null, cate_key integer not null, n integer not null,
       primary key (status, type, cate_key))`,
    `insert into course_counts (status, type, cate_key, n)
       select status, type, coalesce(cate_id, 0), count(*) from courses group by status, type, coalesce(cate_id, 0)`,
    'create table catalogue_state (id integer primary key, version integer not null)',
    'insert into catalogue_state (id, version) values (1, 0)',
  ])
  if (dialect === 'sqlite') await upSqlite(db)
  else await upPostgres(db)
}

const countUp = (row: 'new') => `
  insert into course_counts (status, type, cate_key, n)
    values (${row}.status, ${row}.type, coalesce(${row}.cate_id, 0), 1)
    on conflict (status, type, cate_key) do update set n = course_counts.n + 1;`
const countDown = (row: 'old') => `
  update course_counts set n = n - 1
    where status = ${row}.status and type = ${row}.type and cate_key = coalesce(${row}.cate_id, 0);`
const bumpVersion = 'update catalogue_state set version = version + 1 where id = 1;'
async function upSqlite(db: AnyDb): Promise<void> {
  await run(db, [
    // The folded texts in a narrow table of their own: a keyword too short for trigrams is
    // looked for here, not in course rows heavy with descriptions. SQLite has no NFKC, so the
    // service folds them: the triggers only note which courses changed (course_texts_stale),
    // and the service brings their texts up to date before it searches. A program writing
    // courses into the file without the service thus works, as it did.
    'create table course_texts (id integer primary key, search_text text not null)',
    `create virtual table course_search using fts5(search_text, content = 'course_texts', content_rowid = 'id',
       tokenize = 'trigram case_sensitive 1')`,
    'create table course_texts_stale (id integer primary key)',
    'insert into course_texts_stale (id) select id from courses',
    `create trigger courses_after_insert after insert on courses begin
       ${countUp('new')}
       insert or ignore into course_texts_stale (id) values (new.id);
       ${bumpVersion}
     end`,
    `create trigger courses_after_delete after delete on courses begin
       ${countDown('old')}
       insert or ignore into course_texts_stale (id) values (old.id);
       ${bumpVersion}
     end`,
    `create trigger courses_after_listing_change after update of status, type, cate_id on courses begin
       ${countDown('old')}
       ${countUp('new')}
     end`,
    `create trigger courses_after_text_change after update of title, introduction on courses begin
       insert or ignore into course_texts_stale (id) values (new.id);
     end`,
    `create trigger courses_after_change after update of status, type, cate_id, sort, create_at, title, introduction on courses begin
       ${bumpVersion}
     end`,
  ])
}

async function upPostgres(db: AnyDb): Promise<void> {
  // Case folded by ICU where the server has it, so letters beyond ASCII fold too under the C locale.
  const icu = await sql<{
    n: number
  }>`select count(*)::int as n from pg_collation where collname = 'und-x-icu'`.execute(db)
  const collate = (icu.rows[0]?.n ?? 0) > 0 ? ' collate "und-x-icu"' : ''
  const trigrams = await sql<{ n: number }>`select count(*)::int as n from pg_available_extensions
    where name = 'pg_trgm' and has_database_privilege(current_database(), 'CREATE')`.execute(db)
  await run(db, [
    `create function pomarel_fold(text) returns text language sql immutable parallel safe
       as $$ select lower(normalize($1, nfkc)${collate}) $$`,
    `create table course_texts (
       id integer primary key references courses (id) on delete cascade,
       search_text text not null)`,
    `insert into course_texts (id, search_text)
       select id, pomarel_fold(title || chr(31) || introduction) from courses`,
    // Inserts and deletes are counted once per statement, from the rows it touched, so a bulk
    // load does not update the same few counter rows once per course.
    `create function pomarel_courses_inserted() returns trigger language plpgsql as $$
     begin
       insert into course_counts (status, type, cate_key, n)
         select status, type, coalesce(cate_id, 0), count(*) from new_rows
         group by status, type, coalesce(cate_id, 0)
         on conflict (status, type, cate_key) do update set n = course_counts.n + excluded.n;
       insert into course_texts (id, search_text)
         select id, pomarel_fold(title || chr(31) || introduction) from new_rows;
       ${bumpVersion}
       return null;
     end $$`,
    `create trigger courses_inserted after insert on courses referencing new table as new_rows
       for each statement execute function pomarel_courses_inserted()`,
    // course_texts rows go with their course (on delete cascade)
    `create function pomarel_courses_deleted() returns trigger language plpgsql as $$
     begin
       update course_counts set n = course_counts.n - gone.n
         from (select status, type, coalesce(cate_id, 0) as cate_key, count(*) as n from old_rows
               group by status, type, coalesce(cate_id, 0)) as gone
         where course_counts.status = gone.status and course_counts.type = gone.type
           and course_counts.cate_key = gone.cate_key;
       ${bumpVersion}
       return null;
     end $$`,
    `create trigger courses_deleted after delete on courses referencing old table as old_rows
       for each statement execute function pomarel_courses_deleted()`,
    // an update may name its columns, which a statement's trigger with transition tables may not
    `create function pomarel_courses_updated() returns trigger language plpgsql as $$
     begin
       ${countDown('old')}
       ${countUp('new')}
       if (new.title, new.introduction) is distinct from (old.title, old.introduction) then
         update course_texts set search_text = pomarel_fold(new.title || chr(31) || new.introduction)
           where id = new.id;
       end if;
       ${bumpVersion}
       return null;
     end $$`,
    `create trigger courses_updated after update of status, type, cate_id, sort, create_at, title, introduction
       on courses for each row execute function pomarel_courses_updated()`,
  ])
  // pg_trgm is a trusted extension: the database's owner may create it
  if ((trigrams.rows[0]?.n ?? 0) > 0) {
    await run(db, [
      'create extension if not exists pg_trgm',
      'create index course_texts_trigrams on course_texts using gin (search_text gin_trgm_ops)',
    ])
  }
}
