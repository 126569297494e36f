/**
 * Child process of bench:scale: one load generator. It drives one service instance with
 * autocannon for a while, each request for a user picked in turn, and reports the requests
 * answered and its own CPU time, so that the bench can tell whether the generators kept up.
 */
import autocannon from 'autocannon';

export interface LoadUser {
  id: number;
  token: string;
  /** The change feed's cursor after the seeded tasks, for the change-feed load. */
  cursor?: string;
}

export type LoadKind = 'day' | 'create' | 'changes';

export interface LoadOrder {
  url: string;
  kind: LoadKind;
  connections: number;
  durationS: number;
  users: LoadUser[];
  day: string;
}

export interface LoadReport {
  requests: number;
  failures: number;
  seconds: number;
  cpuSeconds: number;
}

function requestFor(order: LoadOrder, user: LoadUser, sequence: number): { path: string; body?: string } {
  if (order.kind === 'day') return { path: `/api/Task_Ardune/${user.id}/${order.day}` };
  if (order.kind === 'changes') {
    const since = user.cursor ? `?since=${encodeURIComponent(user.cursor)}` : '';
    return { path: `/api/Task_Ardune/${user.id}/changes${since}` };
  }
  return {
    path: '/api/Task_Ardune',
    body: JSON.stringify({
      taskName: `Scale task ${sequence}`,
      startTime: '2027-03-01T09:00:00.000Z',
      endTime: '2027-03-01T10:00:00.000Z',
      taskCreated: '2027-02-28T09:00:00.000Z',
      notes: 'created by bench:scale',
      u_id: user.id,
    }),
  };
}

async function drive(order: LoadOrder): Promise<LoadReport> {
  let sequence = 0;
  const cpuBefore = process.cpuUsage();
  const started = performance.now();
  const result = await autocannon({
    url: order.url,
    connections: order.connections,
    duration: order.durationS,
    method: order.kind === 'create' ? 'POST' : 'GET',
    headers: { 'content-type': 'application/json' },
    requests: [
      {
        setupRequest: (request) => {
          sequence += 1;
          const user = order.users[sequence % order.users.length]!;
          const { path, body } = requestFor(order, user, sequence);
          return {
            ...request,
            path,
            ...(body !== undefined && { method: 'POST' as const, body }),
            headers: { ...request.headers, authorization: `Bearer ${user.token}` },
          };
        },
      },
    ],
  });
  const cpu = process.cpuUsage(cpuBefore);
  return {
    requests: result.requests.total,
    failures: result.non2xx + result.errors + result.timeouts,
    seconds: (performance.now() - started) / 1000,
    cpuSeconds: (cpu.user + cpu.system) / 1e6,
  };
}

process.on('message', (order: LoadOrder) => {
  drive(order).then(
    (report) => process.send?.(report),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
});
