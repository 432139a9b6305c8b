import { Type, type Static } from '@sinclair/typebox';
import { badRequest } from '../domain/errors.ts';

/**
 * Query members arrive as texts. Clients send an unset member as "" or "null" (a map with a null
 * value), so both count as absent; anything else must be what the member says.
 */
export const QueryText = Type.Optional(Type.String({ maxLength: 200 }));

export function isAbsent(value: string | undefined): value is undefined {
  return value === undefined || value === '' || value === 'null' || value === 'undefined';
}

export function optionalText(value: string | undefined): string | undefined {
  return isAbsent(value) ? undefined : value;
}

export function optionalInteger(value: string | undefined, name: string, min = 0): number | undefined {
  if (isAbsent(value)) return undefined;
  if (!/^-?\d{1,15}$/.test(value) || Number(value) < min) throw badRequest(`参数${name}无效`);
  return Number(value);
}

export function pageNumber(value: string | undefined): number {
  return optionalInteger(value, 'page', 1) ?? 1;
}

export const IdParams = Type.Object({ id: Type.String({ pattern: '^\\d{1,15}$' }) });
export type IdParams = Static<typeof IdParams>;
