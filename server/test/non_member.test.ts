/*
 * Signs in two users against one running test server and checks that the outsider gets nothing of
 * what the member owns or can reach. The setup plants a book, a document, a note, drive entries
 * and chat records, and keeps their ids in module variables. Two tables then map each route and
 * each socket event to either a probe, which tries the planted object as the outsider, or a
 * sentence of explanation. The first test compares the tables' keys with what the server has
 * registered, the next runs the probes, and the last repeats a few calls as the member to show
 * that the objects do exist.
 */
import type { Socket } from 'socket.io-client';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ChatType } from '@tl/protocol/chat_key';
import { draftMessage, emit, startTestServer, type SignedIn, type TestServer } from './fixture.ts';

/**
 * Every route and socket event, walked by a user who is not a member of the object it names. The lists
 * come from the running server, so a new route or event without an entry here fails the first test: its
 * author either adds a probe that shows a non-member getting nothing, or says why it names no one else's
 * object.
 */

let server: TestServer;
/** A member of the private project 4 and of the conversation a1_2. */
let member: SignedIn;
/** In neither, and not in group 6. */
let outsider: SignedIn;
let outsiderSocket: Socket;
/**
 * The ids from here on have no value until beforeAll has run, while the two tables below are built
 * as the module loads. That is why paths and payloads are passed as functions: a plain template
 * string would freeze "undefined" into the address, and the resulting refusal would look like a
 * pass.
 */
let privateBookId: number;
let privateDocId: number;
let privateMessageId: number;
let memberLaterId: number;
let memberFavoriteId: number;
let memberNoteId: number;
let memberFolderId: number;
let memberFileId: number;

const PRIVATE_GROUP = 6;
const PRIVATE_PROJECT = 4;
/**
 * The key of the single chat between users 1 and 2. A group's key is built differently, as the
 * letter b and the group's id, so group 6 is b6 in the pin probe below.
 */
const PRIVATE_CONVERSATION = 'a1_2';
/** The fourth seeded task, of the private project. */
const PRIVATE_TASK = 4;

// The steps build on each other: the document needs the book's id, the history rows need the
// document's, and the later entry and the favourite need a message id. If one step throws, no
// probe runs, so a half-built setup can't pass for a refusal.
beforeAll(async () => {
  server = await startTestServer();
  [member, outsider] = await Promise.all([server.login(0), server.login(2)]);
  const { db } = server.app;
  // The outer parentheses let this destructuring assign to the module variable; without them the
  // opening brace would start a block. The row goes straight into the database, and what makes the
  // book private is its project_id of 4.
  ({ id: privateBookId } = await db
    .insertInto('books')
    .values({ project_id: PRIVATE_PROJECT, name: '预算资料', cover: '', description: '', user_id: member.id })
    .returning('id')
    .executeTakeFirstOrThrow());
  ({ id: privateDocId } = await db
    .insertInto('docs')
    .values({
      book_id: privateBookId,
      owner_id: member.id,
      pid: 0,
      name: '预算表',
      type: 1,
      content: '',
      create_time: '',
      update_time: '',
    })
    .returning('id')
    .executeTakeFirstOrThrow());
  // The route answers with the new note's id as its data. The note is a document without a private
  // project behind it, so it tests ownership where the book's document tests project membership.
  memberNoteId = (await server.post('/api/wiki/note', { name: '私人笔记', content: '' }, member.token)).body
    .data as number;
  // Takes the first entry at the top of the member's drive as the folder and the first entry
  // inside it as the file. Seed data that puts a file first at the top, or leaves that folder
  // empty, would break the setup here.
  const drive = (await server.get('/api/drive', member.token)).body.data as { entries: { id: number }[] };
  memberFolderId = drive.entries[0].id;
  const inside = (await server.get(`/api/drive?parent_id=${memberFolderId}`, member.token)).body.data as {
    entries: { id: number }[];
  };
  memberFileId = inside.entries[0].id;
  // Viewed, favourited and shared with them while the outsider still belonged to the project, say: the history must not show it now.
  const seen = { user_id: outsider.id, doc_id: privateDocId };
  // One row goes into each of the three tables, so that each list the doc-browse probe reads has
  // something to hold back. With no rows the lists would be empty in any case and the probe would
  // prove nothing.
  await db
    .insertInto('doc_browses')
    .values({ ...seen, browsed_at: Date.now() })
    .execute();
  await db
    .insertInto('doc_favorites')
    .values({ ...seen, created_at: Date.now() })
    .execute();
  await db
    .insertInto('doc_shares')
    .values({ ...seen, sharer_id: member.id, created_at: Date.now() })
    .execute();
  // Needs at least one seeded message in the conversation. Its id is the one the outsider later
  // tries to favourite, delete, quote, mark as read and save for later.
  const messages = (await server.get(`/api/im/message?cid=${PRIVATE_CONVERSATION}`, member.token)).body.data;
  privateMessageId = (messages as { id: number }[])[0].id;
  // This connection serves only to create the later entry and is closed again below, while the
  // outsider's stays open for all the event probes and for reading the registered event names.
  const memberSocket = await server.connect(member);
  const later = await emit(memberSocket, 'chat_later:add', {
    message_id: privateMessageId,
    chat_id: PRIVATE_CONVERSATION,
    chat_name: '私聊',
  });
  memberLaterId = later.data as number;
  memberFavoriteId = (await server.post('/api/im/favorite', { message_id: privateMessageId }, member.token)).body
    .data as number;
  memberSocket.disconnect();
  outsiderSocket = await server.connect(outsider);
});
afterAll(() => server.close());

/** Whether the outsider got nothing of the object: a refusal, or a list without it. */
type Probe = () => Promise<boolean>;

/**
 * Builds a probe that passes on either 403 or 404, since both give nothing away of the object's
 * content. Any other status fails it, including 200 with an empty body and 400 for a malformed
 * request.
 */
const refusedGet =
  (path: () => string): Probe =>
  async () => {
    const { status } = await server.get(path(), outsider.token);
    return status === 403 || status === 404;
  };
/**
 * Returns the list without looking at the status. An answer that holds no array makes the caller's
 * "some" throw, so the test fails instead of taking an error for a list without the object.
 */
const listed = async (path: string) => (await server.get(path, outsider.token)).body.data as Record<string, unknown>[];
/**
 * The body is optional for routes that act on the id in the path alone, such as the deletes; the
 * post is then sent with undefined. Where a route checks its body, the probe must send a valid
 * one, so that the refusal comes from the missing access.
 */
const refusedPost =
  (path: () => string, body?: () => unknown): Probe =>
  async () => {
    const { status } = await server.post(path(), body?.(), outsider.token);
    return status === 403 || status === 404;
  };
/**
 * Socket events have no 403 or 404 here: a refusal is an acknowledgement with status 400. A
 * malformed payload could be answered the same way, so keep the payloads well formed.
 */
const refusedEvent =
  (event: string, payload: () => unknown): Probe =>
  async () =>
    (await emit(outsiderSocket, event, payload())).status === 400;

/**
 * The keys must match the method and the registered pattern exactly, with ":id" left in. A string
 * value is never run; it only records why there is nothing to probe. Where a list endpoint answers
 * the outsider normally, its probe looks for the planted object's id in the list instead of
 * expecting a refusal.
 */
const ROUTES: Record<string, Probe | string> = {
  'POST /api-open/auth/login': 'signs in; names no object',
  'POST /api/auth/logout': 'ends the caller’s own sign-in; names no object',
  'POST /api/upload': 'stores a file of the caller’s own',
  'GET /static/upload/:name': 'stored files are read by their random, unguessable name (pictures load without a token)',
  'GET /api/u/user': 'the company directory: every signed-in member sees it',
  'GET /api/u/user/:id': 'the company directory: every signed-in member sees it',
  'GET /api/u/staff': 'the company directory: every signed-in member sees it',
  'GET /api/u/org/:id/children': 'the company directory: every signed-in member sees it',
  'GET /api/u/org/:id/members': 'the company directory: every signed-in member sees it',
  'GET /api/u/dept': 'answers only the caller’s own department',
  'GET /api/micro-app': 'the workbench’s apps are the company’s',
  'POST /api/u/avatar': 'changes the caller’s own avatar; names no other user',
  'GET /api/im/group': async () => !(await listed('/api/im/group')).some((group) => group.id === PRIVATE_GROUP),
  'GET /api/im/group/:id': refusedGet(() => `/api/im/group/${PRIVATE_GROUP}`),
  'POST /api/im/group': 'creates a new group with the caller in it',
  'POST /api/im/group/:id/member': async () =>
    (await server.post(`/api/im/group/${PRIVATE_GROUP}/member`, { member_ids: [outsider.id] }, outsider.token))
      .status === 403,
  'GET /api/im/message': async () => {
    // Tries the three ways a request can name a conversation: by its key, by a group as the
    // target, and by the two ends of a single chat with the member as sender. All three must be
    // refused, as a check on one form says nothing about the others.
    const byKey = await refusedGet(() => `/api/im/message?cid=${PRIVATE_CONVERSATION}`)();
    const byTarget = await refusedGet(() => `/api/im/message?to_type=1&to_id=${PRIVATE_GROUP}`)();
    const bySender = await refusedGet(() => `/api/im/message?to_type=0&to_id=2&from_id=${member.id}`)();
    return byKey && byTarget && bySender;
  },
  'GET /api/im/message/file': async () =>
    !(await listed('/api/im/message/file')).some((message) => message.cid === PRIVATE_CONVERSATION),
  'GET /api/im/favorite': async () =>
    !(await listed('/api/im/favorite')).some((favorite) => favorite.id === memberFavoriteId),
  'POST /api/im/favorite': async () =>
    (await server.post('/api/im/favorite', { message_id: privateMessageId }, outsider.token)).status === 404,
  'POST /api/im/favorite/del': async () =>
    (await server.post('/api/im/favorite/del', { id: memberFavoriteId }, outsider.token)).status === 404,
  'GET /api/project': async () => !(await listed('/api/project')).some((project) => project.id === PRIVATE_PROJECT),
  'GET /api/agile/demand': async () =>
    (await server.get(`/api/agile/demand?project_id=${PRIVATE_PROJECT}`, outsider.token)).body.total === 0,
  'GET /api/wiki-book': async () => !(await listed('/api/wiki-book')).some((book) => book.id === privateBookId),
  'GET /api/wiki/doc': refusedGet(() => `/api/wiki/doc?book_id=${privateBookId}`),
  'GET /api/wiki/doc-browse': async () => {
    // The empty query asks for the default list and the other two for favourites and shares. The
    // check goes by book_id, so any document of the private book in any of the three lists fails
    // the probe.
    const lists = await Promise.all(
      ['', '?kind=favorite', '?kind=share'].map((query) => listed(`/api/wiki/doc-browse${query}`)),
    );
    return lists.every((list) => !list.some((doc) => doc.book_id === privateBookId));
  },
  'GET /api/wiki/doc/:id/favorite': refusedGet(() => `/api/wiki/doc/${privateDocId}/favorite`),
  'POST /api/wiki/doc/:id/favorite': async () =>
    (await server.post(`/api/wiki/doc/${privateDocId}/favorite`, { favorite: true }, outsider.token)).status === 404,
  'GET /api/agile/demand/:id': refusedGet(() => `/api/agile/demand/${PRIVATE_TASK}`),
  'POST /api/agile/demand/:id/status': refusedPost(
    () => `/api/agile/demand/${PRIVATE_TASK}/status`,
    () => ({ status: 2 }),
  ),
  'GET /api/project/:id': refusedGet(() => `/api/project/${PRIVATE_PROJECT}`),
  'GET /api/wiki/doc/:id': async () =>
    (await refusedGet(() => `/api/wiki/doc/${privateDocId}`)()) &&
    (await refusedGet(() => `/api/wiki/doc/${memberNoteId}`)()),
  'POST /api/wiki/note': 'creates a note of the caller’s own',
  'POST /api/wiki/note/:id': refusedPost(
    () => `/api/wiki/note/${memberNoteId}`,
    () => ({ name: '改', content: '' }),
  ),
  'POST /api/wiki/note/:id/delete': refusedPost(() => `/api/wiki/note/${memberNoteId}/delete`),
  'GET /api/notice': 'the company’s announcements: every signed-in member reads them',
  'GET /api/notice/:id': 'the company’s announcements: every signed-in member reads them',
  'GET /api/notice/permission': 'answers the caller’s own permission',
  'POST /api/notice': refusedPost(
    () => '/api/notice',
    () => ({ title: '通知', content: '内容' }),
  ),
  'GET /api/work-log': async () =>
    !(await listed('/api/work-log?scope=department')).some((log) => log.user_id === member.id),
  'POST /api/work-log': 'writes the caller’s own log of the day',
  'GET /api/drive': async () =>
    (await refusedGet(() => `/api/drive?parent_id=${memberFolderId}`)()) &&
    ((await server.get('/api/drive', outsider.token)).body.data as { entries: unknown[] }).entries.length === 0,
  'POST /api/drive/folder': refusedPost(
    () => '/api/drive/folder',
    () => ({ parent_id: memberFolderId, name: '闯入' }),
  ),
  'POST /api/drive/file': async () => {
    // An upload needs a multipart body, so this calls fetch directly. The content type is left out
    // of the headers because fetch adds it together with the boundary it chose.
    const form = new FormData();
    form.append('file', new Blob(['x']), 'x.txt');
    const response = await fetch(`${server.url}/api/drive/file?parent_id=${memberFolderId}`, {
      method: 'POST',
      headers: { token: outsider.token },
      body: form,
    });
    return response.status === 404;
  },
  'GET /api/drive/:id/download': refusedGet(() => `/api/drive/${memberFileId}/download`),
  'POST /api/drive/:id/rename': refusedPost(
    () => `/api/drive/${memberFileId}/rename`,
    () => ({ name: '我的' }),
  ),
  'POST /api/drive/:id/delete': refusedPost(() => `/api/drive/${memberFileId}/delete`),
  'GET /api/meta/routes': 'the server’s own endpoint list; it names no one’s object',
};

const EVENTS: Record<string, Probe | string> = {
  'chat:message': async () => {
    // Each draft is wrong in one respect: the first targets a group the outsider is not in, the
    // second is addressed to user 2 but carries the key a1_2, and the third is an ordinary message
    // to user 2 except for its quote. All three replies must be 400, so one accepted draft fails
    // the probe.
    const toGroup = draftMessage(outsider, PRIVATE_GROUP, ChatType.group, '闯入');
    const wrongKey = draftMessage(outsider, 2, ChatType.single, '冒名', { cid: PRIVATE_CONVERSATION });
    // A quote of another conversation's message would carry its text out of it.
    const quoting = draftMessage(outsider, 2, ChatType.single, '转述', { quote: { id: privateMessageId } as never });
    const replies = await Promise.all([toGroup, wrongKey, quoting].map((m) => emit(outsiderSocket, 'chat:message', m)));
    return replies.every((reply) => reply.status === 400);
  },
  'chat_message:del': refusedEvent('chat_message:del', () => ({ message_id: privateMessageId })),
  chat_top: 'lists the caller’s own pins',
  'chat:sync': 'reads the caller’s own event stream',
  'chat:conversations': 'lists the caller’s own conversations',
  'chat:read': refusedEvent('chat:read', () => ({ cid: PRIVATE_CONVERSATION, message_id: privateMessageId })),
  'chat_top:add': async () => {
    // Pins are tried under both forms of key, b6 for the group and a1_2 for the single chat,
    // because membership is decided differently for each.
    const group = await refusedEvent('chat_top:add', () => ({ chat_id: `b${PRIVATE_GROUP}` }))();
    const single = await refusedEvent('chat_top:add', () => ({ chat_id: PRIVATE_CONVERSATION }))();
    return group && single;
  },
  'chat_top:del': 'removes a pin of the caller’s own only',
  chat_later: 'lists the caller’s own later entries',
  'chat_later:count': 'counts the caller’s own later entries',
  'chat_later:add': refusedEvent('chat_later:add', () => ({
    message_id: privateMessageId,
    chat_id: PRIVATE_CONVERSATION,
    chat_name: '别人的私聊',
  })),
  'chat_later:finish': refusedEvent('chat_later:finish', () => ({ id: memberLaterId, status: 1 })),
};

/** Fastify answers HEAD with the GET route's handler and OPTIONS with the CORS preflight. */
const routeKeys = () =>
  server.app.routes
    .filter((route) => route.method === 'GET' || route.method === 'POST')
    .map((route) => `${route.method} ${route.url}`);

/**
 * Socket.IO raises these names itself on a server-side socket. Handlers for them show up among the
 * event names, but no client sends them as requests, so they need no entry.
 */
const SOCKET_RESERVED = new Set(['disconnect', 'disconnecting', 'error']);
/**
 * Reads the handlers attached to the outsider's live socket in the default namespace, so that
 * socket must be connected by now. Events of other namespaces are not seen here.
 */
const eventNames = () => {
  const socket = [...server.app.io.of('/').sockets.values()].find((s) => s.data.session.userId === outsider.id)!;
  return socket
    .eventNames()
    .map(String)
    .filter((name) => !SOCKET_RESERVED.has(name));
};

describe('the walk as a non-member', () => {
  // Both sides are sorted because registration order doesn't matter. Comparing whole arrays
  // catches a difference in either direction, and also a route registered twice.
  it('has an entry for every route and event, and none for one that is gone', () => {
    expect(routeKeys().sort()).toEqual(Object.keys(ROUTES).sort());
    expect(eventNames().sort()).toEqual(Object.keys(EVENTS).sort());
  });

  // Merging the tables loses nothing, as route keys start with a method and a space and event
  // names don't. The probes share one server, so a probe that wrongly succeeds may also change
  // data that later ones rely on.
  it.each(Object.entries({ ...ROUTES, ...EVENTS }).filter(([, entry]) => typeof entry !== 'string'))(
    'gives a non-member nothing on %s',
    async (_name, probe) => {
      expect(await (probe as Probe)()).toBe(true);
    },
  );

  // A 404 would also come back for an object that was never created, so the refusals above mean
  // something only if the member can reach the same book and conversation. It comes last because
  // it adds a pin.
  it('gives the member what the outsider was refused', async () => {
    const books = (await server.get('/api/wiki-book', member.token)).body.data as { id: number }[];
    expect(books.map((book) => book.id)).toContain(privateBookId);
    expect((await server.get(`/api/wiki/doc?book_id=${privateBookId}`, member.token)).status).toBe(200);
    const socket = await server.connect(member);
    expect((await emit(socket, 'chat_top:add', { chat_id: PRIVATE_CONVERSATION })).status).toBe(200);
    socket.disconnect();
  });
});
