import { integer, text } from '@tl/protocol/records/read';

export const USER_CARD_ROUTE = '/contacts/user-info';

/** What an opener of the card passes: the user's id, and the name and picture it already knows. */
export interface UserCardArguments {
  id: number;
  name?: string;
  avatar?: string;
}

/** Takes from the route's argument only what has the right type; an opener may be a web page. */
export function readUserCardArguments(args: unknown): UserCardArguments {
  const map = typeof args === 'object' && args !== null ? (args as Record<string, unknown>) : {};
  return {
    id: integer.test(map.id) ? map.id : 0,
    ...(text.test(map.name) ? { name: map.name } : {}),
    ...(text.test(map.avatar) ? { avatar: map.avatar } : {}),
  };
}
