/*
 * Sends HTTP bodies and socket payloads with values of the wrong type, numbers too large to be
 * safe integers, or text with a broken surrogate, and expects a 400 with a fixed message for each.
 * One server and one signed-in user serve all the cases, so nothing here may rely on an empty
 * database: the HTTP cases compare the group list before and after, and the message cases look for
 * the refused content in the stored conversation.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ChatType } from '@tl/protocol/chat_key';
import { INVALID_PAYLOAD } from '../src/realtime/handler.ts';
import { staffAccount } from '../src/seed/demo_data.ts';
import { PASSWORD, draftMessage, emit, startTestServer, type SignedIn, type TestServer } from './fixture.ts';

let server: TestServer;
let alice: SignedIn;

beforeAll(async () => {
  server = await startTestServer();
  alice = await server.login(0);
});
afterAll(() => server.close());

/**
 * A high surrogate with no low one after it is a legal JavaScript string but has no valid UTF-8
 * form.
 */
const LONE_SURROGATE = '\ud800';
/**
 * This is 9007199254740994, which a double holds exactly, while 2 ** 53 + 1 would round down to 2
 * ** 53. It is still an integer, so Number.isInteger accepts it and only a safe-integer check
 * refuses it.
 */
const BEYOND_SAFE = 2 ** 53 + 2;

describe('request bodies are taken as they are typed', () => {
  it.each([
    ['a numeric account', '/api-open/auth/login', { name: 13800000001, password: PASSWORD }],
    ['a password in an array', '/api-open/auth/login', { name: staffAccount(0), password: [PASSWORD] }],
    ['an account with a lone surrogate', '/api-open/auth/login', { name: `1380${LONE_SURROGATE}`, password: 'x' }],
    ['a numeric group name', '/api/im/group', { name: 123, member_ids: [2] }],
    ['a group name in an array', '/api/im/group', { name: ['组'], member_ids: [2] }],
    ['member ids as texts', '/api/im/group', { name: '组', member_ids: ['2'] }],
    ['a member id beyond 2^53', '/api/im/group', { name: '组', member_ids: [BEYOND_SAFE] }],
    ['a member id of 1e300', '/api/im/group', { name: '组', member_ids: [1e300] }],
    ['a group name with a lone surrogate', '/api/im/group', { name: `组${LONE_SURROGATE}`, member_ids: [2] }],
    ['a member name with a lone surrogate', '/api/im/group', { name: '组', member_ids: [2], [LONE_SURROGATE]: 1 }],
    ['member ids as texts when adding', '/api/im/group/1/member', { member_ids: ['2'] }],
  ])('refuses %s with 400', async (_case, path, body) => {
    // Counted afresh for each row, so the check holds whatever groups are already there.
    const groupsBefore = (await server.get('/api/im/group', alice.token)).body.data as unknown[];
    const { status, body: answer } = await server.post(path, body, alice.token);
    expect({ status, message: answer.message }).toEqual({ status: 400, message: '请求参数错误' });
    expect((await server.get('/api/im/group', alice.token)).body.data).toHaveLength(groupsBefore.length);
  });

  // The emoji takes two UTF-16 units, so a check that refused every surrogate unit, paired or not,
  // would fail here.
  it('keeps an emoji, a proper surrogate pair', async () => {
    const { status, body } = await server.post('/api/im/group', { name: '羽毛球🏸', member_ids: [2] }, alice.token);
    expect(status).toBe(200);
    const detail = await server.get(`/api/im/group/${body.data as number}`, alice.token);
    expect((detail.body.data as { name: string }).name).toBe('羽毛球🏸');
  });
});

describe('socket payloads are taken as they are typed', () => {
  it.each([
    ['a temporary id beyond 2^53', { id: BEYOND_SAFE }],
    ['a temporary id of 1e300', { id: 1e300 }],
    ['a receiver id as a text', { to_id: '2' }],
    ['content as a number', { content: 42 }],
    ['content with a lone surrogate', { content: `你好${LONE_SURROGATE}` }],
    ['a mention list of texts', { at: ['2'] }],
  ])('refuses a message with %s and stores nothing', async (_case, members) => {
    const socket = await server.connect(alice);
    // Members of the wrong type on purpose: the record's own type would not let them in.
    const message = { ...draftMessage(alice, 2, ChatType.single, '探针'), ...members };
    // The row's members are spread over a valid draft, so the one overridden member is the only
    // cause for refusal.
    expect(await emit(socket, 'chat:message', message)).toEqual({ status: 400, message: INVALID_PAYLOAD, data: null });
    const stored = (await server.get('/api/im/message?cid=a1_2', alice.token)).body.data as { content: unknown }[];
    // Rows that leave content alone share the draft's text, so a message wrongly stored by one row
    // fails the later ones too.
    expect(stored.map((m) => m.content)).not.toContain(message.content);
    socket.disconnect();
  });

  it.each([
    ['chat_message:del', { message_id: 1e300 }],
    ['chat_later:finish', { id: BEYOND_SAFE, status: 1 }],
    ['chat_top:add', { chat_id: `a1_2${LONE_SURROGATE}` }],
  ])('refuses %s with an unsafe id or text', async (event, payload) => {
    const socket = await server.connect(alice);
    expect(await emit(socket, event, payload)).toEqual({ status: 400, message: INVALID_PAYLOAD, data: null });
    socket.disconnect();
  });
});
