import net from 'node:net';

export interface NodeAddress {
  host: string;
  port: number;
}

export interface Balancer {
  port: number;
  close(): Promise<void>;
}

/**
 * One address in front of several company-server nodes: each incoming TCP connection goes to the next node
 * in turn, passed over when it refuses (a node that died or is restarting). The sockets use the websocket
 * transport only, so a connection stays on one node for its whole life and no session needs to stick; a
 * client whose node dies loses its connection here and reconnects to a live one.
 */
export async function startBalancer(options: { host: string; port: number; nodes: NodeAddress[] }): Promise<Balancer> {
  const { nodes } = options;
  const open = new Set<net.Socket>();
  let next = 0;

  const forward = (client: net.Socket, triesLeft: number): void => {
    if (triesLeft === 0 || client.destroyed) {
      client.destroy();
      return;
    }
    const node = nodes[next++ % nodes.length];
    const upstream = net.connect(node.port, node.host);
    open.add(upstream);
    upstream.once('close', () => open.delete(upstream));
    let connected = false;
    // A client that leaves while its node is still being reached takes that connection with it.
    const dropUpstream = () => upstream.destroy();
    client.once('close', dropUpstream);
    // What the client sent while no node was chosen yet waits in its socket: it is not read until piped.
    upstream.on('error', () => {
      if (connected) return client.destroy();
      client.off('close', dropUpstream);
      forward(client, triesLeft - 1);
    });
    upstream.once('connect', () => {
      connected = true;
      upstream.setNoDelay(true);
      upstream.once('close', () => client.destroy());
      client.pipe(upstream);
      upstream.pipe(client);
    });
  };

  const server = net.createServer((client) => {
    open.add(client);
    client.setNoDelay(true);
    client.once('close', () => open.delete(client));
    client.on('error', () => client.destroy());
    forward(client, nodes.length);
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port, options.host, () => resolve());
  });
  const address = server.address() as net.AddressInfo;
  return {
    port: address.port,
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of open) socket.destroy();
        server.close(() => resolve());
      }),
  };
}
