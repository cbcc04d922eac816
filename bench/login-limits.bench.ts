// Login limits under attack, over loopback from several source addresses (127.0.0.x), on a
// clock the bench moves itself: no real minutes pass. Run: npx tsx bench/login-limits.bench.ts
//   [--minutes <n>]  how long the eviction attack runs on that clock (default 60)
// 1. A stranger sends 11 wrong passwords at the start of every minute for an hour from one
//    address; the real user tries the right one half a minute later, every 3 minutes, from another.
// 2. Eight addresses guess one account; whenever a guess is refused, the attacker sends 5,000
//    logins with junk names (from a ninth address) to push the account's counter out, as long
//    as that keeps paying (at most 16 times a minute).
import { Agent, request } from 'node:http';
import { parseArgs } from 'node:util';
import { startServer } from '../server/src/app';
import { printFigures } from './summary';

const CLOCK = '2026-03-10T10:30:00+05:30';
const BUDGET = { realUserShare: 1, guessesPerHour: 100 };
const JUNK = 5000;

const { values } = parseArgs({ options: { minutes: { type: 'string', default: '60' } } });
const MINUTES = Number(values.minutes);

// Every limit reads this clock; timers and sockets keep real time.
let clock = Date.parse(CLOCK);
Date.now = () => clock;

const agents = new Map<string, Agent>();
function from(address: string): Agent {
  let a = agents.get(address);
  if (!a) {
    a = new Agent({ keepAlive: true, localAddress: address, maxSockets: 8 });
    agents.set(address, a);
  }
  return a;
}

function login(port: number, address: string, username: string, password: string) {
  const body = JSON.stringify({ username, password });
  return new Promise<string>((resolve, reject) => {
    const req = request(
      {
        host: '127.0.0.1',
        port,
        path: '/api/v1/auth/login',
        method: 'POST',
        agent: from(address),
        headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const text = Buffer.concat(chunks).toString();
          try {
            const reply = JSON.parse(text) as { status?: boolean; message?: string };
            resolve(reply.status ? 'ok' : (reply.message ?? `HTTP ${res.statusCode}`));
          } catch {
            resolve(`HTTP ${res.statusCode}`);
          }
        });
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

const WRONG = 'Invalid username or password';

async function strangerHour(port: number): Promise<{ tries: number; in: number }> {
  let tries = 0;
  let got = 0;
  for (let minute = 0; minute < 60; minute++) {
    const start = clock;
    for (let k = 0; k < 11; k++) await login(port, '127.0.0.2', 'demo', `guess-${minute}-${k}`);
    clock = start + 30_000;
    if (minute % 3 === 0) {
      tries++;
      if ((await login(port, '127.0.0.3', 'demo', 'demo1234')) === 'ok') got++;
    }
    clock = start + 60_000;
  }
  return { tries, in: got };
}

async function evictionAttack(port: number): Promise<{ checked: number; junk: number }> {
  const attackers = Array.from({ length: 8 }, (_, k) => `127.0.0.${10 + k}`);
  let checked = 0;
  let junk = 0;
  let n = 0;
  for (let minute = 0; minute < MINUTES; minute++) {
    const start = clock;
    // What the attacker sees: each address may fail 20 times a minute.
    const budget = new Map(attackers.map((a) => [a, 20]));
    let evictions = 0;
    for (;;) {
      let gained = 0;
      for (const a of attackers) {
        while ((budget.get(a) ?? 0) > 0) {
          const answer = await login(port, a, 'demo', `guess-${n++}`);
          if (answer !== WRONG) break;
          budget.set(a, (budget.get(a) ?? 0) - 1);
          gained++;
        }
      }
      checked += gained;
      // Stop when every address has spent its minute, or the last push did not pay.
      if (![...budget.values()].some((b) => b > 0)) break;
      if ((evictions > 0 && gained === 0) || evictions >= 16) break;
      evictions++;
      for (let k = 0; k < JUNK; k += 50) {
        await Promise.all(
          Array.from({ length: 50 }, (_, j) =>
            login(port, '127.0.0.99', `junk-${n}-${k + j}`, 'x'),
          ),
        );
      }
      junk += JUNK;
    }
    clock = start + 60_000;
  }
  return { checked, junk };
}

async function main(): Promise<void> {
  const lockout = await startServer({ port: 0, clock: CLOCK, appDir: null, vehicles: 1 });
  const hour = await strangerHour(lockout.port);
  await lockout.close();

  const eviction = await startServer({ port: 0, clock: CLOCK, appDir: null, vehicles: 1 });
  const t = performance.now();
  const attack = await evictionAttack(eviction.port);
  const wallS = (performance.now() - t) / 1000;
  await eviction.close();
  for (const a of agents.values()) a.destroy();

  const share = hour.in / hour.tries;
  const perHour = (attack.checked * 60) / MINUTES;
  const shareOk = share >= BUDGET.realUserShare;
  const guessesOk = perHour <= BUDGET.guessesPerHour;
  printFigures('login-limits', [
    {
      figure: "real user's correct logins under a stranger's 11 guesses a minute (1 h)",
      measured: `${hour.in} of ${hour.tries} (${(share * 100).toFixed(0)} %)`,
      budget: `>= ${BUDGET.realUserShare * 100} %`,
      met: shareOk,
    },
    {
      figure: `guesses checked against one account, 8 addresses + junk names (${MINUTES} min, ${attack.junk} junk)`,
      measured: `${attack.checked} (${perHour.toFixed(0)} per hour)`,
      budget: `<= ${BUDGET.guessesPerHour} per hour`,
      met: guessesOk,
    },
    {
      figure: '  wall time of that attack',
      measured: `${wallS.toFixed(1)} s`,
      budget: '',
      met: null,
    },
  ]);
  const ok = shareOk && guessesOk;
  process.stdout.write(ok ? 'all budgets met\n' : 'BUDGET MISSED\n');
  process.exitCode = ok ? 0 : 1;
}

void main();
