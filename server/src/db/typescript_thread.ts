import { Worker, type WorkerOptions } from 'node:worker_threads';

/**
 * Starts a thread that runs the TypeScript module `moduleUrl` from source. Worker threads do not inherit the
 * loader of the thread that starts them, so the new one registers it before it loads its module.
 */
export function startTypescriptThread(moduleUrl: string, options: WorkerOptions): Worker {
  const bootstrap = `import(${JSON.stringify(import.meta.resolve('tsx/esm/api'))})
    .then(({ register }) => { register(); return import(${JSON.stringify(moduleUrl)}); })`;
  return new Worker(bootstrap, { ...options, eval: true });
}
