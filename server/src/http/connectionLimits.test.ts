/*
 * Checks the connection caps by opening real sockets from several loopback addresses, since the
 * server counts by peer address. `ask` turns each connection into a status or null, and the
 * helpers built on it fill a cap and wait for a place to come free. Sockets are kept open on
 * purpose, because an open one is what holds a place, and each test destroys its own before
 * stopping the server. The last test runs the server as a separate process, so that its open-file
 * limit can be lowered.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { eventually, listenOnLoopback, startTestApp } from '../testing/harness.ts';
import { rawConnection, type RawConnection } from '../testing/rawConnection.ts';
import { startServer } from '../testing/serverProcess.ts';
import { freshTestDatabase } from '../testing/testDatabase.ts';
import { connectionCap } from './connectionLimits.ts';

// An address where nothing is: answered at once, without the database.
const ASK = 'GET /api/nothing-here HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n';
/**
 * A 404 counts as success here: it proves that the connection was accepted and its request read,
 * whereas a connection over a cap gives a null status.
 */
const ANSWERED = 404;

/** A connection from `from` that asks once and stays open: answered, or closed unanswered. */
async function ask(
  port: number,
  from: string,
): Promise<{ connection: RawConnection; status: number | null }> {
  const connection = rawConnection(port, { from });
  connection.socket.write(ASK);
  const answer = await connection.read();
  return { connection, status: answer?.status ?? null };
}

/** Connections from `from` that asked and were answered, `count` of them, left open. */
async function answeredConnections(port: number, from: string, count: number) {
  // Opened all at once, so the order in which the server accepts them is not fixed; callers must
  // keep `count` within the cap or the assertion below fails.
  const open = await Promise.all(Array.from({ length: count }, () => ask(port, from)));
  assert.deepEqual(
    open.map(({ status }) => status),
    open.map(() => ANSWERED),
    `all ${count} from ${from} are served`,
  );
  return open.map(({ connection }) => connection);
}

/** Once the server has seen `closed` go, a new connection from `from` is served again. */
async function servedAgain(port: number, from: string, closed: RawConnection): Promise<void> {
  closed.socket.destroy();
  await closed.closed;
  const tried: RawConnection[] = [];
  // The client sees its socket closed before the server has necessarily given the place back, so a
  // first attempt may still be refused and is repeated.
  await eventually(async () => {
    const { connection, status } = await ask(port, from);
    tried.push(connection);
    return status === ANSWERED;
  }, `a connection from ${from} is served once a place is free`);
  // The attempt that succeeded holds the freed place itself, so it is released here.
  for (const connection of tried) connection.socket.destroy();
}

describe('connection limits', () => {
  test('an address gets as many connections as its cap, and a place back when one closes', async () => {
    const t = await startTestApp();
    const all: RawConnection[] = [];
    try {
      const port = await listenOnLoopback(t.app);
      const fifty = await answeredConnections(port, '127.0.0.2', 50);
      all.push(...fifty);
      const fiftyFirst = await ask(port, '127.0.0.2');
      all.push(fiftyFirst.connection);
      assert.equal(fiftyFirst.status, null, 'the 51st is closed without an answer');
      await fiftyFirst.connection.closed;
      // Another address is not held to the first one's count.
      const elsewhere = await ask(port, '127.0.0.3');
      all.push(elsewhere.connection);
      assert.equal(elsewhere.status, ANSWERED);

      // Frees exactly one of the fifty places; the check below therefore starts from the second
      // connection.
      await servedAgain(port, '127.0.0.2', fifty[0] as RawConnection);
      assert.ok(
        fifty.slice(1).every((connection) => !connection.isClosed()),
        'the other 49 were kept all along',
      );
    } finally {
      for (const connection of all) connection.socket.destroy();
      await t.close();
    }
  });

  test('all connections together are held to the total cap', async () => {
    const t = await startTestApp({ MAX_CONNECTIONS: '3' });
    const all: RawConnection[] = [];
    try {
      const port = await listenOnLoopback(t.app);
      // One connection per address keeps the per-address cap out of play, so only the total of 3
      // can refuse the fourth.
      for (const from of ['127.0.0.2', '127.0.0.3', '127.0.0.4']) {
        all.push(...(await answeredConnections(port, from, 1)));
      }
      const fourth = await ask(port, '127.0.0.5');
      all.push(fourth.connection);
      assert.equal(fourth.status, null, 'a fourth address is closed without an answer');
      await servedAgain(port, '127.0.0.5', all[0] as RawConnection);
    } finally {
      for (const connection of all) connection.socket.destroy();
      await t.close();
    }
  });

  const proxies = [
    { setting: '127.0.0.2', proxy: '127.0.0.2', client: '127.0.0.3' },
    { setting: 'loopback', proxy: '127.0.0.2', client: null },
    { setting: '1', proxy: '127.0.0.2', client: null },
  ];
  for (const { setting, proxy, client } of proxies) {
    test(`with TRUST_PROXY=${setting} the proxy's connections count only in the total`, async () => {
      const t = await startTestApp({ TRUST_PROXY: setting, CONNECTIONS_PER_ADDRESS: '2' });
      const all: RawConnection[] = [];
      try {
        const port = await listenOnLoopback(t.app);
        // Five is more than the cap of 2, so all being answered shows that the proxy's address is
        // not counted.
        all.push(...(await answeredConnections(port, proxy, 5)));
        if (client !== null) {
          // Whoever is not a trusted proxy keeps the cap.
          all.push(...(await answeredConnections(port, client, 2)));
          const third = await ask(port, client);
          all.push(third.connection);
          assert.equal(third.status, null);
        }
      } finally {
        for (const connection of all) connection.socket.destroy();
        await t.close();
      }
    });
  }

  test('the total cap leaves room for the files the server opens', () => {
    // With 1024 files, 1024 - 128 = 896 is below 10,000 and wins, while a setting of 500 stands.
    // With 100 files the difference is -28, which is raised to 1 so that the server still accepts
    // a connection.
    const cases: [setting: number, openFiles: number | null, cap: number][] = [
      [10_000, null, 10_000],
      [10_000, 1_048_576, 10_000],
      [10_000, 1024, 896],
      [500, 1024, 500],
      [10_000, 100, 1],
    ];
    for (const [setting, openFiles, cap] of cases) {
      assert.equal(connectionCap(setting, openFiles), cap, `${setting} under ${openFiles}`);
    }
  });
});

test(
  '1,100 slow connections from one address leave another address answering',
  { timeout: 120_000 },
  async () => {
    const SLOW = 1100;
    // With 1024 files the total cap is at most 896, fewer than the 1,100 slow connections. Without
    // the cap per address they would take every place and the request from elsewhere would be
    // dropped.
    const target = await freshTestDatabase('tolvane-connections-');
    // The limit on open files many systems give a program: fewer than the slow connections.
    const server = startServer(target.env, { openFileLimit: 1024 });
    const slow: RawConnection[] = [];
    try {
      const base = await server.listening;
      const port = Number(new URL(base).port);
      // In steps, so that the listening queue never overflows; each begins a request and never
      // finishes its head.
      for (let opened = 0; opened < SLOW; opened += 100) {
        const step = Array.from({ length: Math.min(100, SLOW - opened) }, () =>
          rawConnection(port, { from: '127.0.0.2' }),
        );
        // Waits for each socket to connect or close, whichever comes first, so a connection that
        // fails cannot hang the step.
        await Promise.all(
          step.map(
            ({ socket, closed }) =>
              new Promise((resolve) => {
                socket.once('connect', resolve);
                void closed.then(resolve);
              }),
          ),
        );
        for (const { socket } of step) {
          // The head lacks its closing blank line, so the server goes on waiting for more. Sockets
          // already refused are skipped.
          if (!socket.destroyed) socket.write('GET /api/version HTTP/1.1\r\nHost: 127.0.0.1\r\n');
        }
        slow.push(...step);
      }

      const answer = await fetch(`${base}/api/version`);
      assert.equal(answer.status, 200);
      await answer.arrayBuffer();

      // 1,100 less the 50 allowed leaves 1,050 to be closed; the client may learn of the last ones
      // late, hence the wait.
      await eventually(
        () => slow.filter((connection) => connection.isClosed()).length === SLOW - 50,
        'the connections over the address cap are closed',
        30_000,
      );
      assert.equal(
        slow.filter((connection) => !connection.isClosed()).length,
        50,
        'fifty are kept, still open after the other address was answered',
      );
    } finally {
      for (const { socket } of slow) socket.destroy();
      server.child.kill('SIGKILL');
      // The process must be gone before its database is dropped, or it could still be using it.
      await server.exited;
      await target.drop();
    }
  },
);
