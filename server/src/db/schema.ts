import type { Generated } from 'kysely';

/** Table types as the query layer sees them. Times in `*_at` columns are epoch milliseconds. */
export interface Database {
  meta: { key: string; value: string };
  users: {
    id: Generated<number>;
    account: string;
    name: string;
    pinyin: string;
    avatar: string;
    mobile: string;
    password_hash: string;
    external: number;
    disabled: number;
    created_at: number;
  };
  tokens: {
    id: Generated<number>;
    user_id: number;
    token_hash: string;
    platform: string;
    expires_at: number;
    revoked: number;
    created_at: number;
  };
  rate_events: { id: Generated<number>; bucket: string; at: number };
  rate_buckets: { bucket: string };
  handshake_signs: { sign_hash: string; expires_at: number };
  org_units: {
    id: Generated<number>;
    pid: number;
    name: string;
    sort: number;
    status: number;
    is_del: number;
    remark: string;
    create_by: string;
    create_time: string;
    update_by: string;
    update_time: string;
  };
  org_members: {
    id: Generated<number>;
    user_id: number;
    org_id: number;
    post_id: number;
    master: number;
  };
  org_posts: {
    id: Generated<number>;
    name: string;
  };
  chat_groups: {
    id: Generated<number>;
    project_id: number;
    name: string;
    avatar: string;
    pinyin: string;
    creator_id: number;
    type: number;
    created_at: number;
  };
  group_members: { group_id: number; member_id: number; joined_at: number };
  messages: {
    id: Generated<number>;
    cid: string;
    from_id: number;
    to_id: number;
    to_type: number;
    type: string;
    content: string;
    /** What text search matches: the text itself, or a payload's file name or title. */
    search_text: string;
    /** JSON list of mentioned user ids. */
    at: string;
    status: number;
    create_time: string;
    extend: string;
    created_at: number;
    recalled: number;
    /** The sender device's temporary id: a resend with the same one is the same message. */
    client_id: number | null;
    /** JSON of the quoted message (`MessageQuoteJson`), as the server read it when this one was sent. */
    quote: string | null;
  };
  favorites: {
    id: Generated<number>;
    user_id: number;
    message_id: number;
    /** The conversation's name as the user saw it when keeping the message. */
    chat_name: string;
    created_at: number;
  };
  /** The last sequence number given to each user's events. */
  event_heads: { user_id: number; seq: number };
  /** Events of the users' streams, each stored once however many streams it joins; `payload` is its JSON data. */
  events: { id: Generated<number>; kind: string; payload: string; created_at: number };
  /** Each user's stream of events, numbered without gaps. */
  user_events: { user_id: number; seq: number; event_id: number };
  /** How far each user has read each conversation: the newest message id seen. */
  read_marks: { user_id: number; cid: string; message_id: number };
  chat_tops: { user_id: number; chat_id: string; created_at: number };
  chat_laters: {
    id: Generated<number>;
    user_id: number;
    message_id: number;
    message_content: string;
    chat_id: string;
    chat_name: string;
    status: number;
    create_time: string;
  };
  projects: {
    id: Generated<number>;
    name: string;
    intro: string;
    logo: string;
    manager_id: number;
    public: number;
    status: number;
    is_del: number;
  };
  project_members: { project_id: number; user_id: number };
  tasks: {
    id: Generated<number>;
    status: number;
    pid: number;
    project_id: number;
    title: string;
    tag: string;
    assignee: number;
    assigner_id: number;
    creator_id: number;
    workload_start_time: string;
    workload_end_time: string;
    workload_hours: number;
    category: number;
    priority: string;
    risk: string;
    demand_type: string;
    demand_source: string;
    create_time: string;
  };
  task_follows: { task_id: number; user_id: number };
  books: {
    id: Generated<number>;
    project_id: number;
    name: string;
    cover: string;
    description: string;
    user_id: number;
  };
  docs: {
    id: Generated<number>;
    /** 0 holds the owner's personal notes. */
    book_id: number;
    owner_id: number;
    pid: number;
    name: string;
    type: number;
    content: string;
    create_time: string;
    update_time: string;
  };
  doc_browses: { user_id: number; doc_id: number; browsed_at: number };
  doc_favorites: { user_id: number; doc_id: number; created_at: number };
  /** A document shared with `user_id` by `sharer_id`. */
  doc_shares: { user_id: number; doc_id: number; sharer_id: number; created_at: number };
  micro_apps: {
    id: Generated<number>;
    name: string;
    logo: string;
    intro: string;
    secret: string;
    visible: number;
    category_id: string;
    h5_url: string;
    type: number;
    status: number;
    sort: number;
  };
  notices: {
    id: Generated<number>;
    title: string;
    content: string;
    author_id: number;
    create_time: string;
    created_at: number;
  };
  /** Users allowed to publish announcements. */
  notice_publishers: { user_id: number };
  work_logs: {
    id: Generated<number>;
    user_id: number;
    /** The local date the log is for, "yyyy-MM-dd"; one log per user and day. */
    day: string;
    done: string;
    plan: string;
    update_time: string;
  };
  drive_entries: {
    id: Generated<number>;
    owner_id: number;
    /** 0 is the top of the owner's space. */
    parent_id: number;
    name: string;
    is_folder: number;
    /** The file's name in the drive folder on disk; empty for folders. */
    stored_name: string;
    size: number;
    update_time: string;
  };
}
