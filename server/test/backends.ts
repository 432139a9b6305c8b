import crypto from 'node:crypto';
import pg from 'pg';
import { createClient } from 'redis';

export interface TestBackends {
  /** Settings that point a test server at them; empty on SQLite and one process. */
  env: Record<string, string>;
  release(): Promise<void>;
}

/**
 * What a test server stores in and shares through. The tests run on SQLite unless `DATABASE_URL` names a
 * PostgreSQL server, and on one process unless `REDIS_URL` names a Redis: then each test server gets a
 * database and a stream of its own, removed by `release`, so test files running side by side never meet.
 */
export async function testBackends(): Promise<TestBackends> {
  const { DATABASE_URL: databaseUrl, REDIS_URL: redisUrl } = process.env;
  const name = `tl_test_${crypto.randomBytes(6).toString('hex')}`;
  const env: Record<string, string> = {};
  if (databaseUrl) {
    await onServer(databaseUrl, `create database ${name}`);
    const url = new URL(databaseUrl);
    url.pathname = `/${name}`;
    env.DATABASE_URL = url.toString();
  }
  if (redisUrl) Object.assign(env, { REDIS_URL: redisUrl, REDIS_STREAM: name });
  return {
    env,
    async release() {
      if (databaseUrl) await onServer(databaseUrl, `drop database if exists ${name} with (force)`);
      if (redisUrl) await removeRedisKeys(redisUrl, name);
    },
  };
}

/** The key `name` and every key under it (`name:…`): a cluster's stream, presence sets and node streams. */
export async function removeRedisKeys(url: string, name: string): Promise<void> {
  const redis = await createClient({ url }).connect();
  try {
    const keys = [name];
    for await (const batch of redis.scanIterator({ MATCH: `${name}:*`, COUNT: 1000 })) keys.push(...batch);
    await redis.del(keys);
  } finally {
    redis.destroy();
  }
}

/** One statement on the server's own database; the name is made here, never taken from input. */
async function onServer(url: string, statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}
