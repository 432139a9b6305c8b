import { MemberReader, integer, text } from './read.ts';

/** The signed-in user's profile as the login answer carries it and as it is stored. It holds no password. */
export type SelfJson = {
  token: string | null;
  name: string | null;
  id: number | null;
  avatar: string | null;
};

export function readSelf(json: unknown): SelfJson {
  const r = MemberReader.of('SelfModel', json);
  return writeSelf({
    token: r.optional('token', text),
    name: r.optional('name', text),
    id: r.optional('id', integer),
    avatar: r.optional('avatar', text),
  });
}

export function writeSelf(value: SelfJson): SelfJson {
  return { token: value.token, name: value.name, id: value.id, avatar: value.avatar };
}
