import { build } from '../../scripts/build.mjs';

/** Browser tests run against the built client; build it when it is missing or older than its sources. */
export default function setup(): void {
  if (build({ ifMissing: true }) !== 0) throw new Error('building the client failed');
}
