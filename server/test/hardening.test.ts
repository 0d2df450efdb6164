/*
 * Checks that the server keeps its bounds when it gets too many or malformed requests: password
 * checks, report builds, tile draws, kept replies and open connections each have a limit, and one
 * client's load must not take another's share. Some tests drive a single class with gates they
 * open themselves or a clock they move by hand; others run a whole app through inject, or a
 * listening server through raw sockets where pipelining, pausing and closing matter. Order is
 * mostly forced by opening a gate and then letting ready callbacks run, so a step must settle
 * before its effect is read. Servers, sockets and directories shared by a group are released in
 * its afterAll, those of one test in its finally block.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { ServerResponse, createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Socket, connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { afterAll, describe, expect, it } from 'vitest';

import { AccountBook } from '../src/accounts';
import { RunningServer, buildServer, startServer } from '../src/app';
import { CheckQueue, QueueFull } from '../src/check-queue';
import { clientOf } from '../src/client-address';
import { ConnectionGuard } from '../src/connection-guard';
import { handleLogin } from '../src/handlers/login';
import { ReplyMemo, bodyText, jsonText, valueOf } from '../src/handlers/reply';
import { DrawBudget } from '../src/images/tiles';
import { maskTarget } from '../src/query';
import { policyOfPage } from '../src/static-files';
import { NOW, post, useServer } from './support';

/** A promise with its resolve at hand. */
function deferred<T>(): { promise: Promise<T>; resolve: (value: T) => void } {
  // The promise executor runs synchronously, so this is assigned before the function returns; the
  // exclamation mark only tells the compiler so.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/** Lets every promise callback that is ready run. */
const settle = () => new Promise((resolve) => setImmediate(resolve));

describe('CheckQueue', () => {
  it('runs a bounded number at once, in arrival order, and refuses past the queue', async () => {
    // Two checks run and three wait, which makes five places: of the six calls below, the last
    // (index 5) is the one refused.
    const queue = new CheckQueue(2, 3);
    const gates = Array.from({ length: 6 }, () => deferred<number>());
    const started: number[] = [];
    // The catch turns a refusal into an ordinary value. The sixth promise rejects long before the
    // others end, and without a handler that would count as an unhandled rejection.
    const results = gates.map((gate, i) =>
      queue
        .run(() => {
          started.push(i);
          return gate.promise;
        })
        .catch((error: unknown) => error),
    );
    await settle();
    expect(started).toEqual([0, 1]);
    expect([queue.active, queue.pending]).toEqual([2, 3]);
    expect(await results[5]).toBeInstanceOf(QueueFull);

    // Check 1 ends while 0 still runs, so exactly one place comes free and goes to 2, the oldest
    // waiting. Ending 0 and 2 then frees both places for 3 and 4.
    gates[1]?.resolve(1);
    await settle();
    expect(started).toEqual([0, 1, 2]);
    gates[0]?.resolve(0);
    gates[2]?.resolve(2);
    await settle();
    expect(started).toEqual([0, 1, 2, 3, 4]);
    gates[3]?.resolve(3);
    gates[4]?.resolve(4);
    expect(await Promise.all(results.slice(0, 5))).toEqual([0, 1, 2, 3, 4]);
    expect([queue.active, queue.pending]).toEqual([0, 0]);
  });

  it('frees the place of a check that fails', async () => {
    // With no waiting places, the second run can succeed only if the failed check gave back its
    // running place; otherwise it would be refused with QueueFull.
    const queue = new CheckQueue(1, 0);
    await expect(queue.run(() => Promise.reject(new Error('broken hash')))).rejects.toThrow('broken hash');
    await expect(queue.run(() => Promise.resolve('next'))).resolves.toBe('next');
  });

  /** Checks that each wait for their own gate, by name ("a1" is client a's second). */
  function gated(queue: CheckQueue) {
    const started: string[] = [];
    const gates = new Map<string, () => void>();
    const outcomes = new Map<string, Promise<string>>();
    const submit = (name: string) => {
      // The first letter is the client, so "a0" and "a1" compete for one client's turns while "b0"
      // belongs to another.
      const client = name.charAt(0);
      outcomes.set(
        name,
        queue
          .run(() => {
            started.push(name);
            // A gate exists only once its check has started. Finishing a name that still waits
            // opens nothing, and the await on its outcome then hangs until the test times out, so
            // the order of finish calls is itself part of what is tested.
            return new Promise<string>((resolve) => gates.set(name, () => resolve(name)));
          }, client)
          .catch((error: unknown) => (error instanceof QueueFull ? `${name} refused` : String(error))),
      );
    };
    const finish = async (name: string) => {
      gates.get(name)?.();
      await outcomes.get(name);
      // Lets the queue start the next check, and so store its gate, before the caller finishes
      // another name.
      await settle();
    };
    return { started, outcomes, submit, finish };
  }

  it('lets the clients with checks waiting take turns', async () => {
    const { started, submit, finish } = gated(new CheckQueue(1, 10));
    // a0 starts at once because nothing else runs. The six that wait are then served in rounds:
    // a1, b0, c0, then a2, b1, then a3, so a's early arrival gives it no more than one turn a
    // round.
    for (const name of ['a0', 'a1', 'a2', 'a3', 'b0', 'b1', 'c0']) submit(name);
    await settle();
    for (const name of ['a0', 'a1', 'b0', 'c0', 'a2', 'b1', 'a3']) await finish(name);
    expect(started).toEqual(['a0', 'a1', 'b0', 'c0', 'a2', 'b1', 'a3']);
  });

  it('gives a client below its share a place in a full queue, refusing the newest of the fullest', async () => {
    const queue = new CheckQueue(1, 4);
    const { outcomes, submit } = gated(queue);
    // a0 runs and a1 to a4 fill the four waiting places. b0 then pushes out a4 and b1 pushes out
    // a3, which leaves two places each, so b2 finds no client above its share and is refused
    // itself.
    for (const name of ['a0', 'a1', 'a2', 'a3', 'a4']) submit(name);
    await settle();
    submit('b0');
    submit('b1');
    submit('b2');
    await settle();
    expect(await outcomes.get('a4')).toBe('a4 refused');
    expect(await outcomes.get('a3')).toBe('a3 refused');
    // b holds its share (2 of 4) now: its third waits for nobody's place.
    expect(await outcomes.get('b2')).toBe('b2 refused');
    expect([queue.pendingOf('a'), queue.pendingOf('b')]).toEqual([2, 2]);
  });
});

describe('login flood', () => {
  it('answers 429 to logins past the queue and checks the others', async () => {
    // One gate shared by all the checks: while it is closed the first login stays in progress and
    // nothing behind it can move.
    const gate = deferred<null>();
    let checks = 0;
    const accounts = {
      login: () => {
        checks++;
        return gate.promise;
      },
    } as unknown as AccountBook;
    // One login is checked and two wait, so replies 3 to 5 of the six must be refused.
    const queue = new CheckQueue(1, 2);
    const replies = Array.from({ length: 6 }, () =>
      handleLogin(accounts, queue, [
        ['un', 'demo'],
        ['pw', 'wrong'],
      ]),
    );
    await settle();
    // Awaited before the gate opens, which proves that a refusal does not wait for any check to
    // finish.
    const refusedAtOnce = await Promise.all(replies.slice(3));
    expect(refusedAtOnce.map((reply) => reply.status)).toEqual([429, 429, 429]);
    // Only the first login has reached the account book here. The count rises to 3 once the gate
    // opens, so the refused logins cost no password check at any time.
    expect(checks).toBe(1);
    gate.resolve(null);
    const checked = await Promise.all(replies.slice(0, 3));
    // A wrong password is answered with status 200 and zeros in the body; the status alone tells a
    // refused login (429) from a failed one.
    expect(checked.map((reply) => [reply.status, bodyText(reply)])).toEqual(
      Array(3).fill([200, '{"data":{"active":0,"user":0,"account":0}}']),
    );
    expect(checks).toBe(3);
  });

  it('checks no password for a login whose connection is gone by its turn', async () => {
    let checks = 0;
    // The comma expression counts the call and then returns the promise, so checks shows whether
    // the account book was asked at all.
    const accounts = { login: () => (checks++, Promise.resolve(null)) } as unknown as AccountBook;
    const reply = await handleLogin(
      accounts,
      new CheckQueue(1, 1),
      [
        ['un', 'demo'],
        ['pw', 'demo'],
      ],
      {
        client: 'a',
        // The connection counts as gone from the start. The reply has the same body as a failed
        // login, but the check count stays 0.
        gone: () => true,
      },
    );
    expect([checks, bodyText(reply)]).toEqual([0, '{"data":{"active":0,"user":0,"account":0}}']);
  });

  it('answers the honest logins of one client beside a flood of another', async () => {
    const app = buildServer({ now: () => NOW, loginChecks: 1, queuedLogins: 8 });
    try {
      const login = (pw: string, remoteAddress: string) =>
        app.inject({ url: `/android/loginv2.php?un=demo&pw=${pw}`, remoteAddress }).then((reply) => reply.statusCode);
      // Started ahead of the honest logins, so those arrive at a queue the flood is already
      // filling. The two remote addresses make them two clients.
      const flood = Array.from({ length: 30 }, (_, i) => login(`wrong${i}`, '192.0.2.7'));
      const honest = Array.from({ length: 3 }, () => login('demo', '198.51.100.1'));
      expect(await Promise.all(honest)).toEqual([200, 200, 200]);
      const statuses = await Promise.all(flood);
      // One running check and eight waiting places hold nine logins, so at least 21 of the 30 are
      // refused. The bound is a minimum because each honest login may push one more flood login
      // out of the queue.
      expect(statuses.filter((status) => status === 429).length).toBeGreaterThanOrEqual(30 - 9);
    } finally {
      await app.close();
    }
  });

  describe('the app beside a flood of wrong logins', () => {
    // The files are written in the describe body, ahead of the useServer call, because
    // registerWebApp reads the directory once, when the routes are registered, and serves from
    // memory afterwards.
    const dir = mkdtempSync(join(tmpdir(), 'corvanti-www-'));
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Corvanti</title>');
    writeFileSync(join(dir, 'main.js'), 'console.log(1);');
    // Two checks running plus forty waiting make 42 places; of the 50 logins below, 42 are checked
    // and 8 refused.
    const app = useServer({ staticDir: dir, loginChecks: 2, queuedLogins: 40 });
    afterAll(() => rmSync(dir, { recursive: true, force: true }));

    it('serves the page and its script while the password checks still wait', async () => {
      let finished = 0;
      const logins = Array.from({ length: 50 }, (_, i) =>
        app.inject(`/android/loginv2.php?un=demo&pw=wrong${i}`).then((reply) => {
          // Counts refusals as well as checked logins, so up to eight of the number may be 429
          // replies that went out at once.
          finished++;
          return reply.statusCode;
        }),
      );
      const page = await app.inject('/');
      const script = await app.inject('/main.js');
      // Copied before the logins are awaited, because finished goes on rising to 50 while they
      // complete.
      const finishedWhenServed = finished;
      expect([page.statusCode, script.statusCode]).toEqual([200, 200]);
      const statuses = await Promise.all(logins);
      // Two checks at a time take far longer than two answers from memory.
      expect(finishedWhenServed).toBeLessThan(42);
      expect(statuses.filter((status) => status === 200)).toHaveLength(42);
      expect(statuses.filter((status) => status === 429)).toHaveLength(8);
    });
  });
});

describe('ReplyMemo', () => {
  // The wrapper around the filler is 11 characters, so body(30) is 41 long and body(200) is 211.
  const body = (n: number) => `{"data":"${'x'.repeat(n)}"}`;

  it('keeps the body of a reply and none of what a reader parses out of it', () => {
    const memo = new ReplyMemo(1000);
    let made = 0;
    const make = () => {
      made++;
      return jsonText(body(10));
    };
    const first = memo.get('a', make);
    // Reads the parsed value before the second get. If the memo handed out the same object again,
    // whatever a reader parsed would stay in memory beside the body; hence the later checks for a
    // different object with no value but the same text.
    expect(valueOf(first)).toEqual({ data: 'x'.repeat(10) });
    const again = memo.get('a', make);
    expect(made).toBe(1);
    expect(again).not.toBe(first);
    expect(again.value).toBeUndefined();
    expect(bodyText(again)).toBe(body(10));
  });

  it('stays within its bytes, the oldest going first, and keeps no body larger than that', () => {
    // Two bodies of 41 characters (82) fit in 100 and three (123) do not, so adding c has to drop
    // a, the oldest.
    const memo = new ReplyMemo(100);
    const made: string[] = [];
    const get = (key: string, n: number) =>
      memo.get(key, () => {
        made.push(key);
        return jsonText(body(n));
      });
    get('a', 30);
    get('b', 30);
    get('c', 30);
    expect(memo.size).toBeLessThanOrEqual(100);
    // b is still kept and calls no maker, while a was dropped and is made again; that is why the
    // list ends in a single extra "a".
    get('b', 30);
    get('a', 30);
    expect(made).toEqual(['a', 'b', 'c', 'a']);
    expect(memo.size).toBeLessThanOrEqual(100);
    // 211 characters exceed the whole memo, so the reply is passed through to the caller without
    // being kept, and the second request has to make it again.
    expect(bodyText(get('huge', 200))).toBe(body(200));
    get('huge', 200);
    expect(made.filter((key) => key === 'huge')).toHaveLength(2);
  });
});

describe('map tiles under a flood of new addresses', () => {
  // Read through a closure at each call, so a test moves time just by assigning to it and the
  // refill of the budget comes out exact.
  let clock = 0;
  const app = useServer({ tileDrawsPerSecond: 3, budgetClock: () => clock });

  it('draws a bounded number of new tiles a second and serves drawn ones at any rate', async () => {
    const status = async (path: string) => (await app.inject(path)).statusCode;
    // These two and the next use up the three draws of a second. The clock stands still, so the
    // fourth new tile is answered with 503 however slowly the test runs.
    expect([await status('/tiles/12/2287/1340.png'), await status('/tiles/12/2288/1340.png')]).toEqual([200, 200]);
    expect(await status('/tiles/12/2289/1340.png')).toBe(200);
    const busy = await app.inject('/tiles/12/2290/1340.png');
    expect([busy.statusCode, busy.headers['retry-after'], busy.headers['cache-control']]).toEqual([
      503,
      '1',
      'no-store',
    ]);
    // This tile was drawn above and comes from the cache, so it is served although the budget is
    // empty.
    expect(await status('/tiles/12/2287/1340.png')).toBe(200);
    // 340 ms at 3 draws a second is 1.02 draws: enough for the tile refused before, not for a
    // second one.
    clock += 340;
    expect([await status('/tiles/12/2290/1340.png'), await status('/tiles/12/2291/1340.png')]).toEqual([200, 503]);
    // Ten seconds would be worth 30 draws, yet only three of the next four tiles pass: unused
    // budget does not pile up beyond one second's worth.
    clock += 10_000;
    const after = [];
    for (let x = 0; x < 4; x++) after.push(await status(`/tiles/12/${3000 + x}/1340.png`));
    expect(after).toEqual([200, 200, 200, 503]);
  });
});

describe('DrawBudget shared by client', () => {
  it("keeps an honest client's tiles beside one that asks without end, and gives its share back", () => {
    let clock = 0;
    const budget = new DrawBudget(10, () => clock);
    const granted = { flood: 0, honest: 0, honestRefused: 0 };
    for (let step = 0; step < 1000; step++) {
      // 1000 steps of 10 ms make ten seconds. The honest client asks at every 25th step, that is
      // 40 times, and each of those must be granted.
      clock += 10;
      // The flood asks 100 a second, the honest client 4 a second.
      if (budget.take('flood')) granted.flood++;
      if (step % 25 === 0) {
        if (budget.take('honest')) granted.honest++;
        else granted.honestRefused++;
      }
    }
    expect(granted).toMatchObject({ honest: 40, honestRefused: 0 });
    // Ten seconds of a budget of 10 a second, less the honest client's, and one burst.
    expect(granted.flood).toBeLessThanOrEqual(100 - 40 + 10);
    // After two quiet seconds the honest client no longer holds a share, so the flood alone gets
    // the full burst of 10 from its 20 asks. If the share were still reserved, it would get fewer.
    clock += 2000;
    let alone = 0;
    for (let i = 0; i < 20; i++) if (budget.take('flood')) alone++;
    expect(alone).toBe(10);
  });

  /**
   * An honest client asking 4 tiles a second beside flooding addresses, for 10 s of a budget of 100
   * a second: flooders that ask without end, and flooders that fall silent for over a second and
   * come back together, each then a new client.
   */
  function flood(addresses: number, returning: boolean) {
    let clock = 0;
    const budget = new DrawBudget(100, () => clock);
    const granted = { honest: 0, honestRefused: 0, flood: 0 };
    for (let ms = 0; ms < 10_000; ms++) {
      clock = ms;
      // Returning flooders ask during the first 1000 ms of each 1500 ms and skip the remaining
      // 500.
      const silent = returning && ms % 1500 >= 1000;
      if (!silent) for (let a = 0; a < addresses; a++) if (budget.take(`10.0.${a >> 8}.${a & 255}`)) granted.flood++;
      // Falls at 125, 375, 625 ms and so on, 40 asks in ten seconds. The offset keeps them away
      // from the moments when the flooders come back, and in its own millisecond the honest client
      // asks after all the flooders.
      if (ms % 250 === 125) {
        if (budget.take('honest')) granted.honest++;
        else granted.honestRefused++;
      }
    }
    return granted;
  }

  it.each([
    [1, false],
    [4, false],
    [18, false],
    [18, true],
    [23, true],
  ])(
    'never refuses an honest client below its share, beside %i flooding addresses (returning: %s)',
    (addresses, returning) => {
      // Both results matter: the honest client gets all its 40 tiles, and the sum of all draws
      // stays within 1200, so its share does not come from draws beyond the budget.
      const granted = flood(addresses, returning);
      expect(granted).toMatchObject({ honest: 40, honestRefused: 0 });
      // The flood gets the rest of the budget at most: ten seconds' worth, a burst and the debt
      // the honest draws may leave.
      expect(granted.flood + granted.honest).toBeLessThanOrEqual(100 * 10 + 2 * 100);
    },
  );

  it.each([1, 20])('keeps the draws of a new address every %i ms within the budget', (every) => {
    let clock = 0;
    const budget = new DrawBudget(100, () => clock);
    let drawn = 0;
    // For 5 s, new addresses asking 10 tiles each, beside 5 that ask without end.
    for (let ms = 0; ms < 5000; ms++) {
      clock = ms;
      // The time in the name makes each group of ten asks a client not seen before: 5000 of them
      // when a new one comes every millisecond, 250 when every 20. If each newcomer brought its
      // own allowance, the total would run far past the limit of 700.
      if (ms % every === 0) for (let i = 0; i < 10; i++) if (budget.take(`fresh-${ms}`)) drawn++;
      for (let a = 0; a < 5; a++) if (budget.take(`steady-${a}`)) drawn++;
    }
    expect(drawn).toBeLessThanOrEqual(100 * 5 + 2 * 100);
  });
});

describe('day reports', () => {
  // One report thread, so that the queue's places are counted from a single build running.
  const app = useServer({ queuedReports: 2, reportWorkers: 1 });
  const ID = '864105254616063';
  // Without an address given, all requests count as one client, so they compete for the same
  // places in the queue.
  const ask = (dat: string, remoteAddress = '127.0.0.1') =>
    app.inject({ url: `/android/positions.php?imei=${ID}&acc=118&dat=${dat}`, remoteAddress });

  it.each<[string, string, boolean]>([
    ['31-12-2018', '31-12-2018', false],
    ['1-01-2019', '01-01-2019', true],
    ['6-01-2025', '06-01-2025', true],
    ['8-01-2025', '08-01-2025', false],
    ['1-01-0001', '01-01-0001', false],
    ['7-06-9999', '07-06-9999', false],
  ])('answers the day %s dated %s, built from the fleet: %s', async (dat, lastTimeB, built) => {
    const reply = await ask(dat);
    expect(reply.statusCode).toBe(200);
    const report = (JSON.parse(reply.body) as { data: { lastTimeB: string; latlon: unknown[] } }).data;
    expect(report.lastTimeB).toBe(lastTimeB);
    // A day with no track is still a success: status 200, dated as asked with the day padded to
    // two digits, and an empty latlon list.
    expect(report.latlon.length > 0).toBe(built);
  });

  it('builds reports not kept yet through a bounded queue, and answers kept ones past it', async () => {
    // Built ahead so that it is already kept. The last request of the batch below asks for it
    // again and gets 200 although the queue is full by then.
    await ask('2-01-2025');
    const days = ['10-12-2024', '11-12-2024', '12-12-2024', '13-12-2024', '14-12-2024', '15-12-2024'];
    const replies = await Promise.all([...days.map((dat) => ask(dat)), ask('2-01-2025')]);
    // One build runs and two wait, so the first three new days succeed and the next three get 503.
    expect(replies.map((reply) => reply.statusCode)).toEqual([200, 200, 200, 503, 503, 503, 200]);
    expect([replies[3]?.headers['retry-after'], replies[3]?.headers['content-type']]).toEqual([
      '1',
      'text/plain; charset=utf-8',
    ]);
    // A refusal is not remembered: the same day is built normally once the queue has room.
    expect((await ask('15-12-2024')).statusCode).toBe(200);
  });

  it('keeps a place in the queue for a client beside another that fills it', async () => {
    // The first day builds, the second and third wait, the rest are refused. The other client's
    // request then takes the place of the third, the newest waiting, which is why only two of the
    // five succeed.
    const flood = ['1-11-2024', '2-11-2024', '3-11-2024', '4-11-2024', '5-11-2024'].map((dat) => ask(dat, '192.0.2.7'));
    const honest = ask('1-10-2024', '198.51.100.1');
    expect((await honest).statusCode).toBe(200);
    expect((await Promise.all(flood)).map((reply) => reply.statusCode)).toEqual([200, 200, 503, 503, 503]);
  });
});

describe('client addresses', () => {
  // An IPv4 address written in IPv6 form counts as the IPv4 one: the groups c000 and 201 are the
  // bytes 192, 0, 2 and 1. Other IPv6 addresses count by their first four groups, in lower case
  // without leading zeros, since one host can commonly use any address in its /64 and would
  // otherwise look like many clients. A zone such as %eth0 is dropped, and a missing address
  // becomes the empty string.
  it.each<[string | undefined, string]>([
    ['192.0.2.1', '192.0.2.1'],
    ['::ffff:192.0.2.1', '192.0.2.1'],
    ['0:0:0:0:0:ffff:c000:201', '192.0.2.1'],
    ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
    ['2001:DB8:1:2::9', '2001:db8:1:2::/64'],
    ['2001:0db8:0001:0002:ffff::1', '2001:db8:1:2::/64'],
    ['2001:db8:1:3::1', '2001:db8:1:3::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
    [undefined, ''],
  ])('counts %s as the client %s', (address, client) => {
    expect(clientOf(address)).toBe(client);
  });
});

describe('bad request addresses', () => {
  const app = useServer();

  // Each path holds escapes that do not decode: bytes that are not valid UTF-8, or an escape cut
  // short. The query carries a password, so an error text quoting the address would leak it; the
  // exact body is compared for that reason.
  it.each([
    '/android/loginv2.php%ff?un=demo&pw=secret-password',
    '/android/%c0?pw=secret-password',
    '/%E0%A4%A?pw=secret-password',
  ])('answers %s with a short 400 that repeats nothing of it', async (url) => {
    const reply = await app.inject(url);
    expect(reply.statusCode).toBe(400);
    expect(reply.body).toBe('Bad request');
    expect(String(reply.headers['content-type'])).toContain('text/plain');
  });

  // Keys are decoded before they are compared, so p%77 counts as pw, while %70%57 decodes to pW
  // and is left alone. A key that cannot be decoded has its value masked too, and so has
  // everything after a "#". A pw inside another key's value is not a key and stays readable.
  it.each<[string, string]>([
    ['/android/loginv2.php?un=demo&pw=secret', '/android/loginv2.php?un=demo&pw=***'],
    ['/android/loginv2.php?un=demo&p%77=secret', '/android/loginv2.php?un=demo&p%77=***'],
    ['/android/loginv2.php?%70%57=x&%70%77=secret', '/android/loginv2.php?%70%57=x&%70%77=***'],
    ['/android/loginv2.php?pw=a&pw=b&un=demo', '/android/loginv2.php?pw=***&pw=***&un=demo'],
    ['/android/loginv2.php?%zz=secret&un=demo', '/android/loginv2.php?%zz=***&un=demo'],
    ['/android/loginv2.php?un=pw%3Dsecret', '/android/loginv2.php?un=pw%3Dsecret'],
    ['/android/loginv2.php?un=demo#pw=secret', '/android/loginv2.php?un=demo#***'],
    ['/android/ver.php', '/android/ver.php'],
  ])('masks the password of %s after decoding the keys', (target, masked) => {
    expect(maskTarget(target)).toBe(masked);
  });
});

describe('test controls', () => {
  const app = useServer({ testMode: true });
  // The default payload would change the version to 9.9.9, so reading the version afterwards tells
  // whether a request had any effect.
  const send = (headers: Record<string, string>, payload = '{"text":"9.9.9"}') =>
    app.inject({ method: 'POST', url: '/__test/version', headers, payload });
  const version = async () => (await app.inject('/android/ver.php')).body;

  // A wrong or missing content type gives 415; a foreign origin or host gives 403 even with proper
  // JSON. A page whose origin and host agree is still refused when the name is not one of the
  // server's own, and a name that merely ends in a loopback address does not match.
  it.each<[string, Record<string, string>, number]>([
    ['text/plain', { 'content-type': 'text/plain' }, 415],
    ['a form', { 'content-type': 'application/x-www-form-urlencoded' }, 415],
    ['no content type', {}, 415],
    [
      'JSON from a page elsewhere',
      { 'content-type': 'application/json', origin: 'http://attacker.example', host: 'localhost:80' },
      403,
    ],
    ['JSON from a sandboxed page', { 'content-type': 'application/json', origin: 'null', host: 'localhost:80' }, 403],
    [
      'JSON from a rebound host name',
      { 'content-type': 'application/json', origin: 'http://evil.test:8100', host: 'evil.test:8100' },
      403,
    ],
    ['JSON naming another host', { 'content-type': 'application/json', host: 'evil.test' }, 403],
    [
      'JSON naming a host that ends in a loopback name',
      { 'content-type': 'application/json', host: 'evil127.0.0.1' },
      403,
    ],
  ])('refuse %s and change nothing', async (_name, headers, status) => {
    const reply = await send(headers);
    expect(reply.statusCode).toBe(status);
    // The status alone would not show a change made before the refusal. All rows share one app, so
    // a change that slipped through would also show in the rows after it.
    expect(await version()).toBe('0.0.6');
  });

  // The port, letter case, a trailing dot and the brackets of an IPv6 address do not keep a host
  // name from being recognised, and a tool that sends no origin is accepted.
  it.each<[string, Record<string, string>]>([
    ['JSON from a tool', { 'content-type': 'application/json' }],
    ['JSON with a charset', { 'content-type': 'application/json; charset=utf-8' }],
    [
      'JSON from a page of this server',
      { 'content-type': 'application/json', origin: 'http://localhost:8100', host: 'localhost:8100' },
    ],
    [
      'JSON from a page at its address',
      { 'content-type': 'application/json', origin: 'http://127.0.0.1:8100', host: '127.0.0.1:8100' },
    ],
    ['JSON to its IPv6 address', { 'content-type': 'application/json', host: '[::1]:8100' }],
    ['JSON to its name written otherwise', { 'content-type': 'application/json', host: 'LocalHost.:8100' }],
  ])('take %s', async (_name, headers) => {
    expect((await send(headers)).statusCode).toBe(200);
    expect(await version()).toBe('9.9.9');
    // Puts the version back for the next row; without it 9.9.9 could be left over from this one
    // and prove nothing.
    expect((await post(app, '/__test/reset', {})).status).toBe(200);
  });
});

describe('test controls read from elsewhere', () => {
  // The configured name is accepted in addition to the loopback names, not in place of them.
  const app = useServer({ testMode: true, hostNames: ['corvanti.lan'] });

  it.each<[string, number]>([
    ['evil.test', 403],
    ['corvanti.lan:8100', 200],
    ['127.0.0.1:8100', 200],
  ])('answer the request log to Host %s with %i', async (host, status) => {
    const reply = await app.inject({ url: '/__test/requests', headers: { host } });
    expect(reply.statusCode).toBe(status);
  });

  it('refuse an over-long address before it is logged', async () => {
    // Empties the log, so that the comparison with an exact list below holds.
    await post(app, '/__test/reset', {});
    const reply = await app.inject(`/android/loginv2.php?un=demo&pw=${'x'.repeat(5000)}`);
    expect(reply.statusCode).toBe(400);
    // A normal request that must be logged: the list then shows that logging works and that the
    // long address alone is absent.
    await app.inject('/android/ver.php');
    expect(JSON.parse((await app.inject('/__test/requests')).body)).toEqual([{ path: '/android/ver.php', query: [] }]);
  });
});

describe('security headers of the app', () => {
  // The page's own tag allows any framing here. Browsers ignore frame-ancestors in a meta tag, so
  // the header is where the rule takes effect; it must carry 'none' and keep the other directives
  // as they are.
  const policy = "default-src 'self'; img-src 'self' data: http://127.0.0.1:8100; frame-ancestors *";
  const dir = mkdtempSync(join(tmpdir(), 'corvanti-www-'));
  writeFileSync(
    join(dir, 'index.html'),
    `<!doctype html><meta charset="utf-8">\n<meta http-equiv="Content-Security-Policy" content="${policy}"><title>Corvanti</title>`,
  );
  writeFileSync(join(dir, 'main-ABCDEFGH.js'), 'console.log(1);');
  const app = useServer({ staticDir: dir });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  // The script is found as a file, while the other three paths end at the index page;
  // "/index.html" is deliberately kept out of the file lookup. Both ways go through the same send,
  // which adds the headers.
  it.each(['/', '/index.html', '/tabs/tab1', '/main-ABCDEFGH.js'])('sends them with %s', async (path) => {
    const reply = await app.inject(path);
    expect(reply.statusCode).toBe(200);
    expect(reply.headers).toMatchObject({
      'content-security-policy':
        "default-src 'self'; img-src 'self' data: http://127.0.0.1:8100; frame-ancestors 'none'",
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'no-referrer',
    });
  });

  it('answers a repeated request for an unchanged file with 304', async () => {
    const first = await app.inject('/main-ABCDEFGH.js');
    // Neither request names an accepted encoding, so both are about the same variant. Each
    // compressed form has a tag of its own, and a tag from another form would not match.
    const again = await app.inject({
      url: '/main-ABCDEFGH.js',
      headers: { 'if-none-match': String(first.headers.etag) },
    });
    expect([again.statusCode, again.body]).toEqual([304, '']);
  });

  it('forbids framing also for a page without a policy tag', () => {
    expect(policyOfPage('<!doctype html><title>x</title>')).toBe("frame-ancestors 'none'");
  });
});

/** Opens a raw connection (from another loopback address, if given) and resolves once it is up. */
function open(port: number, localAddress?: string): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const socket = connect({ port, host: '127.0.0.1', ...(localAddress ? { localAddress } : {}) }, () =>
      resolve(socket),
    );
    // After the connection is up this reject has no effect, but the listener still takes the first
    // later error, which would otherwise be thrown.
    socket.once('error', reject);
  });
}

/** Everything the server sends on a connection until it closes it. */
function readToClose(socket: Socket): Promise<string> {
  return new Promise((resolve) => {
    let text = '';
    // Latin-1 turns each byte into one character, so a character split between two chunks cannot
    // be garbled and the length of the text is the number of bytes received.
    socket.on('data', (chunk: Buffer) => (text += chunk.toString('latin1')));
    // A reset by the server raises an error, which would be thrown without a listener. Close
    // follows it, so the promise still resolves with what had arrived.
    socket.on('error', () => undefined);
    socket.on('close', () => resolve(text));
  });
}

/** Limits wide enough to stay out of a test's way. */
const LIMITS = {
  perClient: 100,
  total: 1000,
  waiting: 100,
  inFlight: 4,
  heldRequests: 64,
  bufferedBytes: 1 << 30,
  probeMs: 1000,
};

/**
 * HTTP/1.1 without a Connection header keeps the connection open, and the closing blank line ends
 * the request, so the text can be repeated to send several requests in one write.
 */
const GET_VERSION = 'GET /android/ver.php HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n';

describe('connections', () => {
  const servers: RunningServer[] = [];
  const sockets: Socket[] = [];
  afterAll(async () => {
    // Sockets go first, so that no client still holds a connection when its server closes.
    for (const socket of sockets) socket.destroy();
    for (const server of servers) await server.close();
  });
  const start = async (options: Parameters<typeof startServer>[0]) => {
    // Port 0 lets the system pick a free one. The options come last and can replace both defaults.
    const server = await startServer({ port: 0, now: () => NOW, ...options });
    servers.push(server);
    return server;
  };

  /** Resolves with the first bytes the server sends on the connection. */
  const firstAnswer = (socket: Socket) =>
    new Promise<string>((resolve) => socket.once('data', (chunk: Buffer) => resolve(chunk.toString('latin1'))));
  const closedBy = (socket: Socket) => new Promise<void>((resolve) => socket.once('close', () => resolve()));
  const statusLine = (text: string) => text.split('\r\n')[0];

  /** Has the next `times` version requests held without an answer, as a busy connection's are. */
  const holdVersionRequests = async (server: RunningServer, times: number) => {
    const reply = await server.app.inject({
      method: 'POST',
      url: '/__test/fault',
      payload: { endpoint: 'ver', mode: 'timeout', times },
    });
    // Fails right here if the fault was not accepted; otherwise the callers would wait for held
    // requests that are in fact answered.
    expect(reply.statusCode).toBe(200);
  };
  /** Version requests the server has read so far. */
  const versionRequestsRead = async (server: RunningServer) =>
    (JSON.parse((await server.app.inject('/__test/requests')).body) as unknown[]).length;
  /** Opens a connection that holds a version request the server has read and does not answer. */
  const openBusy = async (server: RunningServer, reads: number) => {
    const socket = await open(server.port);
    sockets.push(socket);
    socket.on('error', () => undefined);
    socket.write(GET_VERSION);
    // reads is the total for the whole server, not for this socket, so the second busy connection
    // passes 2. The log is read through inject, which opens no connection and so takes none of the
    // places under test.
    while ((await versionRequestsRead(server)) < reads) await settle();
    return socket;
  };

  it("lets a connection past its client's limit wait unread for a place, and closes one past the queue", async () => {
    // Two busy connections take both places, the third waits in the single waiting place, and the
    // fourth is closed.
    const server = await start({ testMode: true, connectionsPerClient: 2, waitingConnections: 1 });
    await holdVersionRequests(server, 2);
    const busy = [await openBusy(server, 1), await openBusy(server, 2)];
    const waiting = await open(server.port);
    sockets.push(waiting);
    const answered = firstAnswer(waiting);
    waiting.write(GET_VERSION);
    const refused = await open(server.port);
    sockets.push(refused);
    refused.on('error', () => undefined);
    await closedBy(refused);
    // The waiting connection has already sent its request, yet the count is still 2: its bytes
    // stay unread until it gets a place.
    expect(await versionRequestsRead(server)).toBe(2);
    // Frees one place. Only two requests were set to be held, so the third is answered normally.
    busy[0]?.destroy();
    expect(statusLine(await answered)).toBe('HTTP/1.1 200 OK');
    expect(await versionRequestsRead(server)).toBe(3);
  });

  it('gives a waiting connection the place of one that has sent nothing', async () => {
    // With an idle time of 0, a silent connection may be replaced as soon as another one waits.
    const server = await start({ connectionsPerClient: 2, idleConnectionMs: 0 });
    const silent = await open(server.port);
    const used = await open(server.port);
    sockets.push(silent, used);
    const usedAnswer = firstAnswer(used);
    used.write(GET_VERSION);
    expect(statusLine(await usedAnswer)).toBe('HTTP/1.1 200 OK');
    // Listens before the new connection is opened, since the close may come as soon as that one
    // arrives.
    const silentClosed = closedBy(silent);
    const fresh = await open(server.port);
    sockets.push(fresh);
    const answer = firstAnswer(fresh);
    fresh.write(GET_VERSION);
    await silentClosed;
    expect(statusLine(await answer)).toBe('HTTP/1.1 200 OK');
    expect(used.destroyed).toBe(false);
  });

  it('ends a connection after its reply when another of its client waits, and says so in the reply', async () => {
    const server = await start({ connectionsPerClient: 1 });
    const used = await open(server.port);
    sockets.push(used);
    const first = firstAnswer(used);
    used.write(GET_VERSION);
    // Nobody waits yet, so the connection is kept open and the reply must not announce a close.
    expect(await first).not.toMatch(/connection: close/i);
    const fresh = await open(server.port);
    sockets.push(fresh);
    const answer = firstAnswer(fresh);
    fresh.write(GET_VERSION);
    const last = readToClose(used);
    // The other connection now waits for the only place. This second reply therefore carries the
    // close header, and the place passes on once it has gone out.
    used.write(GET_VERSION);
    expect(await last).toMatch(/^HTTP\/1\.1 200 OK\r\n[^]*connection: close/i);
    expect(statusLine(await answer)).toBe('HTTP/1.1 200 OK');
  });

  it("counts every client in the server's own limit", async () => {
    // The first client's two connections and one from a second loopback address fill the three
    // places. The second client's next connection is within its own limit of 2, so only the
    // server's total makes it wait, and a place freed by the first client lets it in.
    const server = await start({ testMode: true, connections: 3, connectionsPerClient: 2 });
    await holdVersionRequests(server, 3);
    const busy = [await openBusy(server, 1), await openBusy(server, 2)];
    const other = await open(server.port, '127.0.0.2');
    sockets.push(other);
    other.write(GET_VERSION);
    while ((await versionRequestsRead(server)) < 3) await settle();
    const waiting = await open(server.port, '127.0.0.2');
    sockets.push(waiting);
    const answered = firstAnswer(waiting);
    waiting.write(GET_VERSION);
    busy[0]?.destroy();
    expect(statusLine(await answered)).toBe('HTTP/1.1 200 OK');
  });

  it('answers 408 to a request that does not come whole in time, and to a connection that waits too long', async () => {
    const server = await start({
      testMode: true,
      connectionsPerClient: 1,
      headersTimeoutMs: 300,
      requestTimeoutMs: 300,
    });
    const trickling = await open(server.port);
    sockets.push(trickling);
    const trickled = readToClose(trickling);
    // The blank line that ends the headers is left out, so the request stays incomplete until the
    // 300 ms run out.
    trickling.write('GET /android/ver.php HTTP/1.1\r\nHost: 127.0.0.1\r\n');
    expect(statusLine(await trickled)).toBe('HTTP/1.1 408 Request Timeout');

    await holdVersionRequests(server, 1);
    // Takes the only place with a complete request that is held. The next connection sends nothing
    // and is never let in, so its 408 comes from waiting too long.
    await openBusy(server, 1);
    const waiting = await open(server.port);
    sockets.push(waiting);
    expect(statusLine(await readToClose(waiting))).toBe('HTTP/1.1 408 Request Timeout');
  });

  it('times out requests, their headers and idle connections by default', async () => {
    const server = await start({});
    const { requestTimeout, headersTimeout, keepAliveTimeout } = server.app.server;
    expect([requestTimeout, headersTimeout, keepAliveTimeout]).toEqual([30_000, 10_000, 5_000]);
  });

  it('closes a connection after its share of requests', async () => {
    const server = await start({ requestsPerConnection: 2 });
    const socket = await open(server.port);
    sockets.push(socket);
    const received = readToClose(socket);
    // Five requests in one write: two are answered, the second reply announces the close, and the
    // remaining three get no answer.
    socket.write(GET_VERSION.repeat(5));
    const text = await received;
    expect(text.match(/HTTP\/1\.1 200/g)).toHaveLength(2);
    expect(text).toMatch(/connection: close/i);
  });

  /** A plain server under a guard whose replies wait until the test ends them. */
  async function gatedServer(limits: Partial<typeof LIMITS> = {}) {
    const guard = new ConnectionGuard({ ...LIMITS, ...limits });
    const server = createServer();
    const handled: { url: string; reply: ServerResponse }[] = [];
    let onHandled = () => undefined as void;
    guard.attach(server, (request, reply) => {
      handled.push({ url: request.url ?? '', reply });
      onHandled();
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    const handledCount = (n: number) =>
      new Promise<void>((resolve) => {
        // Tests the count at once as well as after each request, so a number already reached
        // resolves too. Each call replaces the previous callback, so only one wait may be pending
        // at a time.
        onHandled = () => handled.length >= n && resolve();
        onHandled();
      });
    const close = async () => {
      // server.close waits for open connections to end, and held replies would keep them open, so
      // they are cut first.
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    };
    return { guard, server, port, handled, handledCount, close };
  }
  // The upper bound is exclusive: pipelined(0, 3) asks for /r0, /r1 and /r2.
  const pipelined = (from: number, to: number) =>
    Array.from({ length: to - from }, (_, i) => `GET /r${from + i} HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`).join('');

  it('handles 4 pipelined requests of a connection at once, the rest in order as replies go out', async () => {
    const { port, handled, handledCount, close } = await gatedServer();
    try {
      const socket = await open(port);
      sockets.push(socket);
      let received = '';
      socket.on('data', (chunk: Buffer) => (received += chunk.toString('latin1')));
      socket.write(pipelined(0, 40));
      await handledCount(4);
      // More turns of the loop bring no more: the rest waits unhandled.
      for (let i = 0; i < 20; i++) await settle();
      expect(handled.map((each) => each.url)).toEqual(['/r0', '/r1', '/r2', '/r3']);
      // A reply done before the one ahead of it still holds its place until it is written.
      handled[2]?.reply.end('r2');
      // Only r0 can go out, because r1 is still pending ahead of the finished r2. One place comes
      // free, and just /r4 is handled.
      handled[0]?.reply.end('r0');
      await handledCount(5);
      for (let i = 0; i < 20; i++) await settle();
      expect(handled.map((each) => each.url)).toEqual(['/r0', '/r1', '/r2', '/r3', '/r4']);
      // Lets r1 out and the finished r2 right behind it: two places come free, for /r5 and /r6.
      handled[1]?.reply.end('r1');
      await handledCount(7);
      expect(handled.map((each) => each.url)).toEqual(['/r0', '/r1', '/r2', '/r3', '/r4', '/r5', '/r6']);
      for (let n = 3; n < 40; n++) {
        // When reply n is due, the n before it have gone out and four are in progress, so n + 4
        // requests have been handled, up to the 40 there are.
        await handledCount(Math.min(40, n + 4));
        handled[n]?.reply.end(`r${n}`);
      }
      while (!received.includes('r39')) await settle();
      // Cuts the stream at each status line, drops the empty piece before the first, and keeps
      // what follows the headers. The bodies must come in request order although r2 was finished
      // first.
      const bodies = received
        .split('HTTP/1.1 200 OK')
        .slice(1)
        .map((reply) => reply.slice(reply.indexOf('\r\n\r\n') + 4));
      expect(bodies).toEqual(Array.from({ length: 40 }, (_, n) => `r${n}`));
    } finally {
      await close();
    }
  });

  it("stops reading a connection past its 4 (a check on Node's own reading, which resumes by itself)", async () => {
    // The limit on held requests is set far above the 10,000 sent, so the connection is not closed
    // for piling them up and the pausing alone is tested.
    const { server, port, handled, handledCount, close } = await gatedServer({ heldRequests: 100_000 });
    try {
      let read = 0;
      // Counts each request Node has parsed, including those the guard holds back, whereas handled
      // lists only the ones passed on.
      server.on('request', () => read++);
      const socket = await open(port);
      sockets.push(socket);
      const total = 10_000;
      socket.write(pipelined(0, total));
      await handledCount(4);
      // Replies that go out make Node resume reading; the guard pauses it again.
      for (let round = 0; round < 8; round++) {
        handled[round]?.reply.end('ok');
        await handledCount(5 + round);
        for (let i = 0; i < 5; i++) await settle();
      }
      // At most a read or two of 64 KiB: a fraction of what was sent.
      expect(read).toBeLessThan(total / 2);
    } finally {
      await close();
    }
  });

  /** Resolves when the socket closes, or rejects after `ms` (a bound for a failing test, not a speed goal). */
  const closedWithin = (socket: Socket, ms: number) =>
    new Promise<void>((resolve, reject) => {
      // The socket must still be open when this is called: a close that has already happened is
      // not reported again, and the timer would reject.
      const late = setTimeout(() => reject(new Error(`still open after ${ms} ms`)), ms);
      socket.once('close', () => {
        clearTimeout(late);
        resolve();
      });
    });

  it('closes a paused connection whose client has gone, with its replies still pending', async () => {
    const { guard, port, handled, handledCount, close } = await gatedServer({ inFlight: 1, probeMs: 50 });
    try {
      const socket = await open(port);
      sockets.push(socket);
      socket.on('error', () => undefined);
      // With one request in progress at a time, the two behind it make the server stop reading, so
      // it cannot learn from its own reads that the client has ended.
      socket.write(pipelined(0, 3));
      await handledCount(1);
      // The client ends its side and waits no more; the server reads nothing while paused.
      socket.end();
      await closedWithin(socket, 5000);
      // The client may see the close before the server has let go of the connection, so this waits
      // until the guard counts none.
      while (guard.open > 0) await settle();
      // A reply whose connection is gone may have lost its socket altogether, which counts as
      // closed too.
      expect(handled[0]?.reply.socket?.destroyed ?? true).toBe(true);
      expect(handled).toHaveLength(1);
    } finally {
      await close();
    }
  });

  it('keeps a paused connection of a client that waits, and serves it whole', async () => {
    // A look every 20 ms gives several during the 100 ms pause below. The client has not ended its
    // side, so none of them may close the connection.
    const { port, handled, handledCount, close } = await gatedServer({ inFlight: 1, probeMs: 20 });
    try {
      const socket = await open(port);
      sockets.push(socket);
      let received = '';
      socket.on('data', (chunk: Buffer) => (received += chunk.toString('latin1')));
      socket.write(pipelined(0, 3));
      await handledCount(1);
      // Several looks at the paused connection pass.
      await new Promise((resolve) => setTimeout(resolve, 100));
      for (let n = 0; n < 3; n++) {
        await handledCount(n + 1);
        handled[n]?.reply.end(`r${n}`);
      }
      while (!received.includes('r2')) await settle();
      expect(socket.destroyed).toBe(false);
    } finally {
      await close();
    }
  });

  it('closes a paused connection of a client gone within the keep-alive timeout', async () => {
    const server = await start({ testMode: true, requestsInFlight: 1, keepAliveTimeoutMs: 400 });
    await holdVersionRequests(server, 3);
    const socket = await openBusy(server, 1);
    // Two more requests behind the held one bring the connection to its paused state before the
    // client ends it. All three are set to be held, so no reply can close it instead.
    socket.write(GET_VERSION.repeat(2));
    socket.end();
    await closedWithin(socket, 5000);
    expect(await versionRequestsRead(server)).toBeLessThanOrEqual(3);
  });

  it('closes a connection that piles up more requests than it may, having handled only 4', async () => {
    const { port, handled, handledCount, close } = await gatedServer({ heldRequests: 8 });
    try {
      const socket = await open(port);
      sockets.push(socket);
      const closed = readToClose(socket);
      socket.write(pipelined(0, 20));
      await closed;
      // Waits for at least four; the check after it makes sure that it is exactly four, so none of
      // the piled-up requests was handled on the way to the close.
      await handledCount(4);
      expect(handled).toHaveLength(4);
    } finally {
      await close();
    }
  });

  it('counts the bytes of replies queued behind the one being written, and does nothing more for a closed connection', async () => {
    const { guard, port, handled, handledCount, close } = await gatedServer({ bufferedBytes: 1024 * 1024 });
    try {
      const socket = await open(port);
      sockets.push(socket);
      const closed = readToClose(socket);
      socket.write(pipelined(0, 10));
      await handledCount(4);
      // The first reply is not done; the three behind it are, and wait in memory for their turn.
      for (const { reply } of handled.slice(1)) reply.end(Buffer.alloc(512 * 1024, 0x61));
      // Three finished replies of 512 KiB are 1.5 MiB, over the limit of 1 MiB, although not one
      // byte can be written while the first is pending.
      expect(guard.bufferedBytes()).toBeGreaterThan(3 * 512 * 1024);
      guard.enforceBufferLimit();
      await closed;
      expect([guard.open, guard.bufferedBytes()]).toEqual([0, 0]);
      // The requests it had sent past the 4 are dropped with it.
      handled[0]?.reply.end('late');
      for (let i = 0; i < 20; i++) await settle();
      expect(handled).toHaveLength(4);
    } finally {
      await close();
    }
  });

  it('closes the connections that hold the most unread reply bytes once they pass the limit', async () => {
    // Bigger than loopback's socket buffers: a reply nobody reads stays in the server's buffers.
    const body = Buffer.alloc(16 * 1024 * 1024, 0x61);
    const guard = new ConnectionGuard({ ...LIMITS, bufferedBytes: 1024 * 1024 });
    let served = 0;
    const allServed = deferred<void>();
    const server = createServer();
    guard.attach(server, (_request, reply) => {
      reply.end(body);
      if (++served === 3) allServed.resolve();
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    try {
      const { port } = server.address() as AddressInfo;
      const idle = await Promise.all([open(port), open(port), open(port)]);
      sockets.push(...idle);
      for (const socket of idle) {
        // The client stops reading, so what the socket buffers cannot take stays in the server and
        // is counted there.
        socket.pause();
        socket.write('GET / HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
      }
      await allServed.promise;
      expect(guard.bufferedBytes()).toBeGreaterThan(1024 * 1024);
      guard.enforceBufferLimit();
      expect(guard.bufferedBytes()).toBeLessThanOrEqual(1024 * 1024);
      // Each connection holds most of a 16 MiB reply, so even one left open would exceed the limit
      // of 1 MiB; all three have to go.
      expect(guard.open).toBe(0);

      // A client that reads is served whole.
      const reader = await open(port);
      sockets.push(reader);
      const received = readToClose(reader);
      reader.write('GET / HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n');
      // The request asks for a close, which ends the reading. The text includes the headers, so a
      // complete reply is longer than the body alone.
      expect((await received).length).toBeGreaterThan(body.length);
    } finally {
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    }
  });
});
