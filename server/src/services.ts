/*
 * Wires the repositories and domain objects of one app together by hand, all on the same database
 * handle. Objects that several others depend on are built first and passed on as the same
 * instance, the rest inline in the returned object. Live delivery and session notices both go out
 * through the one `realtime` object the caller supplies.
 */
import type { Logger } from 'pino';
import type { ServerConfig } from './config.ts';
import type { Db } from './db/database.ts';
import { ChatPrefsRepository } from './db/chat_prefs_repo.ts';
import { DirectoryRepository } from './db/directory_repo.ts';
import { FavoriteRepository } from './db/favorites_repo.ts';
import { DriveRepository } from './db/drive_repo.ts';
import { HandshakeSignRepository } from './db/handshake_signs_repo.ts';
import { GroupRepository } from './db/groups_repo.ts';
import { EventRepository } from './db/events_repo.ts';
import { MessageRepository } from './db/messages_repo.ts';
import { NoticeRepository } from './db/notices_repo.ts';
import { RateLimitRepository, TokenRepository, UserRepository } from './db/users_repo.ts';
import { WikiRepository } from './db/wiki_repo.ts';
import { WorkLogRepository } from './db/work_logs_repo.ts';
import { WorkRepository } from './db/work_repo.ts';
import type { Clock } from './domain/clock.ts';
import { ConversationAccess } from './domain/conversations.ts';
import { LoginThrottle } from './domain/login_throttle.ts';
import { Messaging, type Delivery } from './domain/messaging.ts';
import { Sessions, type SessionNotifier } from './domain/sessions.ts';
import { Sync } from './domain/sync.ts';
import type { FileStores } from './storage/file_store.ts';

/** Everything the routes and socket handlers work with, built once per app. */
export interface Services {
  config: ServerConfig;
  clock: Clock;
  files: FileStores;
  users: UserRepository;
  groups: GroupRepository;
  messages: MessageRepository;
  chatPrefs: ChatPrefsRepository;
  favorites: FavoriteRepository;
  directory: DirectoryRepository;
  work: WorkRepository;
  wiki: WikiRepository;
  notices: NoticeRepository;
  workLogs: WorkLogRepository;
  drive: DriveRepository;
  /**
   * The same instance that `messaging` and `sync` work with, so routes asking it share whatever it
   * holds.
   */
  access: ConversationAccess;
  handshakeSigns: HandshakeSignRepository;
  messaging: Messaging;
  /**
   * Its token repository and login throttle are built for it alone and are not reachable from
   * here.
   */
  sessions: Sessions;
  sync: Sync;
}

/**
 * Construction follows the dependencies: users and groups before access, events before messages,
 * and all of these before messaging and sync. The caller must have `realtime` ready, as messaging,
 * sessions and sync take it in their constructors.
 */
export function createServices(
  db: Db,
  files: FileStores,
  config: ServerConfig,
  clock: Clock,
  realtime: Delivery & SessionNotifier,
  log: Logger,
): Services {
  const users = new UserRepository(db);
  const groups = new GroupRepository(db);
  // Shared by the message repository and sync but left out of the returned services, so routes get
  // at events only through those two.
  const events = new EventRepository(db);
  // The callback turns a search index failure into a log entry under `err`.
  const messages = new MessageRepository(db, events, (error) =>
    log.error({ err: error }, 'the search index could not take up new messages'),
  );
  const access = new ConversationAccess(groups, users);
  // Two values change form on the way in: the token lifetime is configured in seconds and handed
  // to sessions in milliseconds, so 3600 becomes 3,600,000, and a failed delivery reaches
  // messaging's callback, which logs it as concerning a message already stored.
  return {
    config,
    clock,
    files,
    users,
    groups,
    messages,
    chatPrefs: new ChatPrefsRepository(db),
    favorites: new FavoriteRepository(db),
    directory: new DirectoryRepository(db),
    work: new WorkRepository(db),
    wiki: new WikiRepository(db),
    notices: new NoticeRepository(db),
    workLogs: new WorkLogRepository(db),
    drive: new DriveRepository(db),
    access,
    handshakeSigns: new HandshakeSignRepository(db),
    messaging: new Messaging(messages, access, realtime, clock, (error) =>
      log.error({ err: error }, 'a stored message could not be delivered'),
    ),
    sessions: new Sessions(
      users,
      new TokenRepository(db),
      new LoginThrottle(new RateLimitRepository(db), clock, config.loginAddressCeiling),
      clock,
      config.tokenTtlSeconds * 1000,
      realtime,
    ),
    sync: new Sync(db, events, messages, users, groups, access, realtime, clock),
  };
}
