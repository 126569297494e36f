import http from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * A reverse proxy standing in for nginx in tests: each request goes to the next upstream in turn,
 * with the headers the deployment's nginx sets (the client's address appended to X-Forwarded-For,
 * the scheme the client used in X-Forwarded-Proto: `https` plays a proxy that ends TLS).
 */
export class RoundRobinProxy {
  /** For each request, which upstream answered it (its index). */
  readonly servedBy: number[] = [];
  port = 0;
  private next = 0;

  private constructor(
    private readonly upstreams: URL[],
    private readonly server: http.Server,
    private readonly scheme: 'http' | 'https',
  ) {}

  static async to(upstreams: string[], scheme: 'http' | 'https' = 'http'): Promise<RoundRobinProxy> {
    const agent = new http.Agent({ keepAlive: true });
    const server = http.createServer();
    const proxy = new RoundRobinProxy(
      upstreams.map((upstream) => new URL(upstream)),
      server,
      scheme,
    );
    server.on('request', (incoming: http.IncomingMessage, outgoing: http.ServerResponse) => {
      proxy.forward(incoming, outgoing, agent);
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    proxy.port = (server.address() as AddressInfo).port;
    return proxy;
  }

  get url(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  async close(): Promise<void> {
    this.server.closeAllConnections();
    await new Promise<void>((resolve) =>
      this.server.close(() => {
        resolve();
      }),
    );
  }

  private forward(incoming: http.IncomingMessage, outgoing: http.ServerResponse, agent: http.Agent): void {
    const index = this.next;
    this.next = (this.next + 1) % this.upstreams.length;
    this.servedBy.push(index);
    const upstream = this.upstreams[index]!;
    const forwardedFor = [incoming.headers['x-forwarded-for'], incoming.socket.remoteAddress]
      .filter(Boolean)
      .join(', ');
    const request = http.request(
      {
        host: upstream.hostname,
        port: upstream.port,
        method: incoming.method,
        path: incoming.url,
        agent,
        headers: {
          ...incoming.headers,
          connection: 'keep-alive',
          'x-forwarded-for': forwardedFor,
          'x-forwarded-proto': this.scheme,
        },
      },
      (answer) => {
        outgoing.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(outgoing);
      },
    );
    request.on('error', () => outgoing.destroy());
    incoming.pipe(request);
  }
}
