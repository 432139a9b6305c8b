import type { TSchema } from '@sinclair/typebox';
import type { FastifyInstance, FastifySchema } from 'fastify';
import { ok } from './answer.ts';

declare module 'fastify' {
  interface FastifySchema {
    /** What the route does, in the words the "接口管理" app shows. */
    summary?: string;
  }
}

/** One member of a route's query, path or body, as the catalogue shows it. */
export interface RouteField {
  name: string;
  in: 'path' | 'query' | 'body';
  type: string;
  required: boolean;
}

export interface CatalogueEntry {
  group: string;
  method: string;
  url: string;
  summary: string;
  /** Whether a sign-in token is needed. */
  auth: boolean;
  fields: RouteField[];
}

/** Readable names of the route groups, by the path prefix that makes them. */
const GROUPS: readonly [prefix: string, name: string][] = [
  ['/api-open/', '登录'],
  ['/api/u/', '通讯录'],
  ['/api/im/', '消息与群聊'],
  ['/api/project', '项目与任务'],
  ['/api/agile/', '项目与任务'],
  ['/api/wiki', '知识库'],
  ['/api/notice', '公告'],
  ['/api/work-log', '日志'],
  ['/api/drive', '文件网盘'],
  ['/api/upload', '文件'],
  ['/static/', '文件'],
  ['/api/micro-app', '工作台'],
  ['/api/meta/', '接口管理'],
];
const OTHER_GROUP = '其他';

function groupOf(url: string): string {
  return GROUPS.find(([prefix]) => url.startsWith(prefix))?.[1] ?? OTHER_GROUP;
}

function typeName(schema: TSchema): string {
  if (Array.isArray(schema.anyOf)) return (schema.anyOf as TSchema[]).map(typeName).join(' | ');
  if (schema.const !== undefined) return JSON.stringify(schema.const);
  if (schema.type === 'array' && schema.items) return `${typeName(schema.items as TSchema)}[]`;
  return typeof schema.type === 'string' ? schema.type : 'any';
}

function fieldsOf(schema: unknown, place: RouteField['in']): RouteField[] {
  const object = schema as TSchema | undefined;
  if (!object || typeof object.properties !== 'object') return [];
  const required = new Set((object.required as string[] | undefined) ?? []);
  return Object.entries(object.properties as Record<string, TSchema>).map(([name, member]) => ({
    name,
    in: place,
    type: typeName(member),
    required: place === 'path' || required.has(name),
  }));
}

/** A registered route as the server's hook on registration records it. */
export interface RouteSummary {
  method: string;
  url: string;
  schema?: FastifySchema;
}

/** Routes registered without a session check; every other route needs a token. */
const OPEN_PREFIXES = ['/api-open/', '/static/'];

function describe(route: RouteSummary): CatalogueEntry {
  const schema = route.schema ?? {};
  return {
    group: groupOf(route.url),
    method: route.method,
    url: route.url,
    summary: schema.summary ?? '',
    auth: !OPEN_PREFIXES.some((prefix) => route.url.startsWith(prefix)),
    fields: [
      ...fieldsOf(schema.params, 'path'),
      ...fieldsOf(schema.querystring, 'query'),
      ...fieldsOf(schema.body, 'body'),
    ],
  };
}

/**
 * The server's own endpoints, read from the routes as they were registered, with what their schemas say;
 * the "接口管理" app browses it.
 */
export async function routeCatalogueRoutes(app: FastifyInstance, routes: readonly RouteSummary[]): Promise<void> {
  let catalogue: CatalogueEntry[] | undefined;
  app.get('/api/meta/routes', { schema: { summary: '接口列表' } }, async () => {
    // Every route is registered before the server answers its first request.
    catalogue ??= routes.filter((route) => route.method === 'GET' || route.method === 'POST').map(describe);
    return ok(catalogue);
  });
}
