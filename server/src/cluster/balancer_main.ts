// The balancer of `npm run start:cluster`: BALANCER_HOST:BALANCER_PORT in front of the nodes NODE_ADDRESSES
// names ("127.0.0.1:3001,127.0.0.1:3002").
import { startBalancer } from './balancer.ts';

/**
 * Splitting an empty string yields one empty entry, which the filter drops, as it does after a
 * trailing comma.
 */
const nodes = (process.env.NODE_ADDRESSES ?? '')
  .split(',')
  .filter(Boolean)
  .map((address) => {
    // The last colon splits, so "::1:3001" gives host "::1" and port 3001.
    const at = address.lastIndexOf(':');
    return { host: address.slice(0, at), port: Number(address.slice(at + 1)) };
  });
const host = process.env.BALANCER_HOST || '127.0.0.1';
const balancer = await startBalancer({ host, port: Number(process.env.BALANCER_PORT || 3000), nodes });
console.log(`balancer listening on ${host}:${balancer.port} in front of ${nodes.length} nodes`);
/**
 * Closing destroys the open sockets first, so long-lived connections cannot hold up the exit.
 */
const stop = () => void balancer.close().then(() => process.exit(0));
process.once('SIGINT', stop);
process.once('SIGTERM', stop);
