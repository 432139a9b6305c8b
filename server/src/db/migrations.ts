import { Migrator, sql, type Kysely, type Migration, type MigrationProvider } from 'kysely';
import { onPostgres } from './dialect.ts';

// Migrations are code, not files, so the server runs from its sources without a build step. Never edit a
// migration that has shipped; add the next one.
const migrations: Record<string, Migration> = {
  '0001_initial': {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('meta')
        .addColumn('key', 'text', (c) => c.primaryKey())
        .addColumn('value', 'text', (c) => c.notNull())
        .execute();
      await db.schema
        .createTable('users')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('account', 'text', (c) => c.notNull().unique())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('pinyin', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('avatar', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('mobile', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('password_hash', 'text', (c) => c.notNull())
        .addColumn('external', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('disabled', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('created_at', 'integer', (c) => c.notNull())
        .execute();
      await db.schema
        .createTable('tokens')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
        .addColumn('token_hash', 'text', (c) => c.notNull().unique())
        .addColumn('platform', 'text', (c) => c.notNull())
        .addColumn('expires_at', 'integer', (c) => c.notNull())
        .addColumn('revoked', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('created_at', 'integer', (c) => c.notNull())
        .execute();
      await db.schema
        .createTable('rate_events')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('bucket', 'text', (c) => c.notNull())
        .addColumn('at', 'integer', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('rate_events_bucket_at').on('rate_events').columns(['bucket', 'at']).execute();
      await db.schema
        .createTable('org_units')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('pid', 'integer', (c) => c.notNull())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
        .addColumn('is_del', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('remark', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('create_by', 'text', (c) => c.notNull())
        .addColumn('create_time', 'text', (c) => c.notNull())
        .addColumn('update_by', 'text', (c) => c.notNull())
        .addColumn('update_time', 'text', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('org_units_pid').on('org_units').column('pid').execute();
      await db.schema
        .createTable('org_members')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
        .addColumn('org_id', 'integer', (c) => c.notNull().references('org_units.id'))
        .addColumn('post_id', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('master', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      await db.schema.createIndex('org_members_org').on('org_members').column('org_id').execute();
      await db.schema
        .createTable('chat_groups')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('project_id', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('avatar', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('pinyin', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('creator_id', 'integer', (c) => c.notNull())
        .addColumn('type', 'integer', (c) => c.notNull().defaultTo(1))
        .addColumn('created_at', 'integer', (c) => c.notNull())
        .execute();
      await db.schema
        .createTable('group_members')
        .addColumn('group_id', 'integer', (c) => c.notNull().references('chat_groups.id'))
        .addColumn('member_id', 'integer', (c) => c.notNull().references('users.id'))
        .addColumn('joined_at', 'integer', (c) => c.notNull())
        .addPrimaryKeyConstraint('group_members_pk', ['group_id', 'member_id'])
        .execute();
      await db.schema.createIndex('group_members_member').on('group_members').column('member_id').execute();
      await db.schema
        .createTable('messages')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('cid', 'text', (c) => c.notNull())
        .addColumn('from_id', 'integer', (c) => c.notNull())
        .addColumn('to_id', 'integer', (c) => c.notNull())
        .addColumn('to_type', 'integer', (c) => c.notNull())
        .addColumn('type', 'text', (c) => c.notNull())
        .addColumn('content', 'text', (c) => c.notNull())
        .addColumn('search_text', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('at', 'text', (c) => c.notNull().defaultTo('[]'))
        .addColumn('status', 'integer', (c) => c.notNull())
        .addColumn('create_time', 'text', (c) => c.notNull())
        .addColumn('extend', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('created_at', 'integer', (c) => c.notNull())
        .addColumn('recalled', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      await db.schema.createIndex('messages_cid_id').on('messages').columns(['cid', 'id']).execute();
      await db.schema.createIndex('messages_type_id').on('messages').columns(['type', 'id']).execute();
      await db.schema
        .createTable('message_dedup')
        .addColumn('sender_id', 'integer', (c) => c.notNull())
        .addColumn('client_id', 'integer', (c) => c.notNull())
        .addColumn('message_id', 'integer', (c) => c.notNull())
        .addColumn('created_at', 'integer', (c) => c.notNull())
        .addPrimaryKeyConstraint('message_dedup_pk', ['sender_id', 'client_id'])
        .execute();
      await db.schema.createIndex('message_dedup_created').on('message_dedup').column('created_at').execute();
      await db.schema
        .createTable('chat_tops')
        .addColumn('user_id', 'integer', (c) => c.notNull())
        .addColumn('chat_id', 'text', (c) => c.notNull())
        .addColumn('created_at', 'integer', (c) => c.notNull())
        .addPrimaryKeyConstraint('chat_tops_pk', ['user_id', 'chat_id'])
        .execute();
      await db.schema
        .createTable('chat_laters')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('user_id', 'integer', (c) => c.notNull())
        .addColumn('message_id', 'integer', (c) => c.notNull())
        .addColumn('message_content', 'text', (c) => c.notNull())
        .addColumn('chat_id', 'text', (c) => c.notNull())
        .addColumn('chat_name', 'text', (c) => c.notNull())
        .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('create_time', 'text', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('chat_laters_user').on('chat_laters').columns(['user_id', 'status']).execute();
      await db.schema
        .createTable('projects')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('intro', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('logo', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('manager_id', 'integer', (c) => c.notNull())
        .addColumn('public', 'integer', (c) => c.notNull().defaultTo(1))
        .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
        .addColumn('is_del', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      await db.schema
        .createTable('project_members')
        .addColumn('project_id', 'integer', (c) => c.notNull().references('projects.id'))
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
        .addPrimaryKeyConstraint('project_members_pk', ['project_id', 'user_id'])
        .execute();
      await db.schema
        .createTable('tasks')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('status', 'integer', (c) => c.notNull())
        .addColumn('pid', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('project_id', 'integer', (c) => c.notNull().references('projects.id'))
        .addColumn('title', 'text', (c) => c.notNull())
        .addColumn('tag', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('assignee', 'integer', (c) => c.notNull())
        .addColumn('assigner_id', 'integer', (c) => c.notNull())
        .addColumn('creator_id', 'integer', (c) => c.notNull())
        .addColumn('workload_start_time', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('workload_end_time', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('workload_hours', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('category', 'integer', (c) => c.notNull())
        .addColumn('priority', 'text', (c) => c.notNull())
        .addColumn('risk', 'text', (c) => c.notNull())
        .addColumn('demand_type', 'text', (c) => c.notNull())
        .addColumn('demand_source', 'text', (c) => c.notNull())
        .addColumn('create_time', 'text', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('tasks_project').on('tasks').column('project_id').execute();
      await db.schema
        .createTable('task_follows')
        .addColumn('task_id', 'integer', (c) => c.notNull().references('tasks.id'))
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
        .addPrimaryKeyConstraint('task_follows_pk', ['task_id', 'user_id'])
        .execute();
      await db.schema
        .createTable('books')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('project_id', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('cover', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('description', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('user_id', 'integer', (c) => c.notNull())
        .execute();
      await db.schema
        .createTable('docs')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('book_id', 'integer', (c) => c.notNull())
        .addColumn('owner_id', 'integer', (c) => c.notNull())
        .addColumn('pid', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('type', 'integer', (c) => c.notNull())
        .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('create_time', 'text', (c) => c.notNull())
        .addColumn('update_time', 'text', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('docs_book').on('docs').columns(['book_id', 'owner_id']).execute();
      await db.schema
        .createTable('doc_browses')
        .addColumn('user_id', 'integer', (c) => c.notNull())
        .addColumn('doc_id', 'integer', (c) => c.notNull().references('docs.id'))
        .addColumn('browsed_at', 'integer', (c) => c.notNull())
        .addPrimaryKeyConstraint('doc_browses_pk', ['user_id', 'doc_id'])
        .execute();
      await db.schema
        .createTable('micro_apps')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('logo', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('intro', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('secret', 'text', (c) => c.notNull())
        .addColumn('visible', 'integer', (c) => c.notNull().defaultTo(1))
        .addColumn('category_id', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('h5_url', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('type', 'integer', (c) => c.notNull().defaultTo(1))
        .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
        .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
    },
  },
  // The de-duplication key moves onto the message itself: one insert that yields to an existing
  // (sender, client id) row replaces a transaction of three statements on every send.
  '0002_message_client_id': {
    async up(db: Kysely<unknown>) {
      await db.schema.alterTable('messages').addColumn('client_id', 'integer').execute();
      await sql`update messages set client_id = (select client_id from message_dedup where message_dedup.message_id = messages.id)`.execute(
        db,
      );
      await db.schema
        .createIndex('messages_sender_client')
        .on('messages')
        .columns(['from_id', 'client_id'])
        .unique()
        .execute();
      await db.schema.dropTable('message_dedup').execute();
    },
  },
  // Every accepted handshake sign is remembered until its timestamp leaves the accepted window, so a
  // captured handshake cannot open a second socket, whichever server process it is sent to.
  '0003_handshake_signs': {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('handshake_signs')
        .addColumn('sign_hash', 'text', (c) => c.primaryKey())
        .addColumn('expires_at', 'integer', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('handshake_signs_expires').on('handshake_signs').column('expires_at').execute();
    },
  },
  // Favourites and shares are lists of their own: each answers from its own rows, not from browsing history.
  '0004_doc_favorites_shares': {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('doc_favorites')
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
        .addColumn('doc_id', 'integer', (c) => c.notNull().references('docs.id'))
        .addColumn('created_at', 'integer', (c) => c.notNull())
        .addPrimaryKeyConstraint('doc_favorites_pk', ['user_id', 'doc_id'])
        .execute();
      await db.schema
        .createTable('doc_shares')
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
        .addColumn('doc_id', 'integer', (c) => c.notNull().references('docs.id'))
        .addColumn('sharer_id', 'integer', (c) => c.notNull().references('users.id'))
        .addColumn('created_at', 'integer', (c) => c.notNull())
        .addPrimaryKeyConstraint('doc_shares_pk', ['user_id', 'doc_id'])
        .execute();
    },
  },
  // Positions get names, so the card and the department screen can say what someone does. The two
  // positions every placement had so far keep their ids.
  '0005_org_posts': {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('org_posts')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('name', 'text', (c) => c.notNull().unique())
        .execute();
      // Inserted in order into the new table they take ids 1 and 2; no explicit id, so that a PostgreSQL
      // identity column's own counter stays ahead of them.
      await sql`insert into org_posts (name) values ('负责人'), ('成员')`.execute(db);
      await db.schema.createIndex('org_members_user').on('org_members').column('user_id').execute();
    },
  },
  // Each user's message events get a gapless sequence, so that a device can ask for what it missed.
  '0006_user_events': {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('event_heads')
        .addColumn('user_id', 'integer', (c) => c.primaryKey())
        .addColumn('seq', 'integer', (c) => c.notNull())
        .execute();
      await db.schema
        .createTable('user_events')
        .addColumn('user_id', 'integer', (c) => c.notNull())
        .addColumn('seq', 'integer', (c) => c.notNull())
        .addColumn('kind', 'text', (c) => c.notNull())
        .addColumn('payload', 'text', (c) => c.notNull())
        .addColumn('created_at', 'integer', (c) => c.notNull())
        .addPrimaryKeyConstraint('user_events_pk', ['user_id', 'seq'])
        .execute();
      await db.schema
        .createTable('read_marks')
        .addColumn('user_id', 'integer', (c) => c.notNull())
        .addColumn('cid', 'text', (c) => c.notNull())
        .addColumn('message_id', 'integer', (c) => c.notNull())
        .addPrimaryKeyConstraint('read_marks_pk', ['user_id', 'cid'])
        .execute();
    },
  },
  // Text search over every stored message goes through a full-text index instead of a LIKE scan. The
  // trigram tokenizer indexes every three characters, so Chinese text, which has no spaces between words,
  // is found by any part of three characters or more. The index holds no copy of the text ("content"
  // points at the messages table); triggers keep it in step with the messages.
  // On PostgreSQL a trigram index of the text column does the same for LIKE (and ILIKE) itself.
  '0007_message_search': {
    async up(db: Kysely<unknown>) {
      if (onPostgres(db)) {
        await sql`create extension if not exists pg_trgm`.execute(db);
        await sql`create index messages_search_trigram on messages using gin (search_text gin_trgm_ops)`.execute(db);
      } else await indexMessagesFullText(db);
      await db.schema.createIndex('messages_cid_from_id').on('messages').columns(['cid', 'from_id', 'id']).execute();
      // The quoted message as the server read it when the quoting one was sent (JSON), or null.
      await db.schema.alterTable('messages').addColumn('quote', 'text').execute();
      await db.schema
        .createTable('favorites')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('user_id', 'integer', (c) => c.notNull())
        .addColumn('message_id', 'integer', (c) => c.notNull())
        .addColumn('chat_name', 'text', (c) => c.notNull())
        .addColumn('created_at', 'integer', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('favorites_user_message')
        .on('favorites')
        .columns(['user_id', 'message_id'])
        .unique()
        .execute();
    },
  },
  // The workbench's own apps: announcements, daily work logs and each user's file space.
  '0008_workbench_apps': {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('notices')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('title', 'text', (c) => c.notNull())
        .addColumn('content', 'text', (c) => c.notNull())
        .addColumn('author_id', 'integer', (c) => c.notNull().references('users.id'))
        .addColumn('create_time', 'text', (c) => c.notNull())
        .addColumn('created_at', 'integer', (c) => c.notNull())
        .execute();
      await db.schema
        .createTable('notice_publishers')
        .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id'))
        .execute();
      await db.schema
        .createTable('work_logs')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
        .addColumn('day', 'text', (c) => c.notNull())
        .addColumn('done', 'text', (c) => c.notNull())
        .addColumn('plan', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('update_time', 'text', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('work_logs_user_day').on('work_logs').columns(['user_id', 'day']).unique().execute();
      await db.schema
        .createTable('drive_entries')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('owner_id', 'integer', (c) => c.notNull().references('users.id'))
        .addColumn('parent_id', 'integer', (c) => c.notNull())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('is_folder', 'integer', (c) => c.notNull())
        .addColumn('stored_name', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('size', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('update_time', 'text', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('drive_entries_parent')
        .on('drive_entries')
        .columns(['owner_id', 'parent_id'])
        .execute();
    },
  },
  // One row per counted bucket, locked by the transaction that counts it. SQLite runs one write transaction
  // at a time anyway; PostgreSQL runs them side by side, and there racing sign-ins on every node must still
  // count one after another.
  '0009_rate_buckets': {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('rate_buckets')
        .addColumn('bucket', 'text', (c) => c.primaryKey())
        .execute();
    },
  },
  // SQLite's full-text index is fed after the messages' commit, in batches (see the search indexer), so
  // storing a message no longer pays for indexing it: `search_backlog.indexed_to` is the newest message id
  // the index holds. A deletion or a change of text reaches the index only for a message it already holds.
  '0010_search_backlog': {
    async up(db: Kysely<unknown>) {
      if (onPostgres(db)) return;
      await sql`drop trigger messages_fts_insert`.execute(db);
      await sql`drop trigger messages_fts_delete`.execute(db);
      await sql`drop trigger messages_fts_update`.execute(db);
      await sql`create table search_backlog (indexed_to integer not null)`.execute(db);
      await sql`insert into search_backlog (indexed_to) select coalesce(max(id), 0) from messages`.execute(db);
      await sql`create trigger messages_fts_delete after delete on messages
        when old.id <= (select indexed_to from search_backlog) begin
        insert into messages_fts(messages_fts, rowid, search_text) values ('delete', old.id, old.search_text);
      end`.execute(db);
      await sql`create trigger messages_fts_update after update of search_text on messages
        when old.id <= (select indexed_to from search_backlog) begin
        insert into messages_fts(messages_fts, rowid, search_text) values ('delete', old.id, old.search_text);
        insert into messages_fts(rowid, search_text) values (new.id, new.search_text);
      end`.execute(db);
    },
  },
  // An event is stored once, however many streams it joins: a group message was one full copy per member,
  // and those copies were most of what a commit wrote. Each user's stream keeps its own gapless numbers and
  // refers to the shared event. Every stored event becomes a shared event of its own.
  '0011_shared_events': {
    async up(db: Kysely<unknown>) {
      await db.schema.alterTable('user_events').renameTo('user_events_copies').execute();
      await db.schema
        .createTable('events')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('kind', 'text', (c) => c.notNull())
        .addColumn('payload', 'text', (c) => c.notNull())
        .addColumn('created_at', 'integer', (c) => c.notNull())
        .execute();
      // On SQLite the stream is its key alone: without a row id, an entry is written once, into its user's
      // place, instead of into a table and an index.
      await db.schema
        .createTable('user_events')
        .addColumn('user_id', 'integer', (c) => c.notNull())
        .addColumn('seq', 'integer', (c) => c.notNull())
        .addColumn('event_id', 'integer', (c) => c.notNull())
        .addPrimaryKeyConstraint('user_events_stream_pk', ['user_id', 'seq'])
        .$call((table) => (onPostgres(db) ? table : table.modifyEnd(sql`without rowid`)))
        .execute();
      await sql`insert into events (id, kind, payload, created_at)
        select row_number() over (order by user_id, seq), kind, payload, created_at from user_events_copies`.execute(
        db,
      );
      await sql`insert into user_events (user_id, seq, event_id)
        select user_id, seq, row_number() over (order by user_id, seq) from user_events_copies`.execute(db);
      if (onPostgres(db)) {
        await sql`select setval(pg_get_serial_sequence('events', 'id'), coalesce(max(id), 0) + 1, false) from events`.execute(
          db,
        );
      }
      await db.schema.dropTable('user_events_copies').execute();
    },
  },
};

/**
 * SQLite's full-text index of the messages' text. Triggers carried every change into it when it was made;
 * since the search backlog, inserts reach it from the search indexer after they commit, and the triggers
 * carry over only the deletions and text changes of messages it already holds.
 */
async function indexMessagesFullText(db: Kysely<unknown>): Promise<void> {
  await sql`create virtual table messages_fts using fts5(search_text, content='messages', content_rowid='id', tokenize='trigram')`.execute(
    db,
  );
  await sql`create trigger messages_fts_insert after insert on messages begin
    insert into messages_fts(rowid, search_text) values (new.id, new.search_text);
  end`.execute(db);
  await sql`create trigger messages_fts_delete after delete on messages begin
    insert into messages_fts(messages_fts, rowid, search_text) values ('delete', old.id, old.search_text);
  end`.execute(db);
  await sql`create trigger messages_fts_update after update of search_text on messages begin
    insert into messages_fts(messages_fts, rowid, search_text) values ('delete', old.id, old.search_text);
    insert into messages_fts(rowid, search_text) values (new.id, new.search_text);
  end`.execute(db);
  await sql`insert into messages_fts(messages_fts) values ('rebuild')`.execute(db);
}

const provider: MigrationProvider = { getMigrations: async () => migrations };

/**
 * Brings the schema up to date, or up to the migration `upTo` (which tests of a later migration start
 * from); fails loudly rather than serving on a half-migrated database. A run is one transaction: a run
 * cut short, by an error or by the process dying, leaves the schema as it was, and the next start runs
 * it again from there. PostgreSQL's migrator opens that transaction itself; SQLite's does not (its adapter
 * claims no transactional DDL, though SQLite has it), so on SQLite the run is wrapped in one here.
 */
export async function migrateToLatest(db: Kysely<unknown>, upTo?: string): Promise<void> {
  if (onPostgres(db)) return migrateOn(db, upTo);
  await db.connection().execute(async (connection) => {
    await sql`begin immediate`.execute(connection);
    try {
      await migrateOn(connection, upTo);
    } catch (error) {
      // Some failures (a full disk, say) have SQLite roll back by itself; the first error is the one to tell.
      await sql`rollback`.execute(connection).catch(() => {});
      throw error;
    }
    await sql`commit`.execute(connection);
  });
}

async function migrateOn(db: Kysely<unknown>, upTo?: string): Promise<void> {
  const migrator = new Migrator({ db, provider });
  const { error, results } = upTo === undefined ? await migrator.migrateToLatest() : await migrator.migrateTo(upTo);
  const failed = results?.find((result) => result.status === 'Error');
  if (error || failed) {
    throw new Error(`database migration ${failed?.migrationName ?? ''} failed`, { cause: error });
  }
}
