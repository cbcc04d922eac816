// CLI: npm run server -- --port <p> [--seed <s>] [--vehicles <n>] [--clock <ISO>] [--faults] [--host <h>]
//      [--public-url <origin>] [--trust-proxy <addresses>]
//      npm run server -- hash-password   (reads a password on stdin, prints an scrypt hash for --users)
import { parseArgs } from 'node:util';
import { hashPassword, loadUsersFile } from './auth';
import { VEHICLES_MAX, startServer } from './app';

/**
 * The never return type lets the compiler treat what follows each failed check as unreachable, so
 * main needs no return after calling it. Bad options and a rejected main both end here, with exit
 * status 2.
 */
function fail(message: string): never {
  process.stderr.write(`${message}\n`);
  process.exit(2);
}

/**
 * Chunks are joined as bytes before decoding, so a character split between two chunks still reads
 * correctly. Only one final line break is dropped: a password piped as "abc\n" gives "abc", while
 * its own spaces stay.
 */
async function readStdin(): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const c of process.stdin) chunks.push(c as Buffer);
  return Buffer.concat(chunks)
    .toString('utf8')
    .replace(/\r?\n$/, '');
}

async function main(): Promise<void> {
  const { values, positionals } = parseArgs({
    allowPositionals: true,
    options: {
      port: { type: 'string', default: '8080' },
      host: { type: 'string', default: '127.0.0.1' },
      'public-url': { type: 'string' },
      'trust-proxy': { type: 'string' },
      seed: { type: 'string', default: '1' },
      vehicles: { type: 'string', default: '50' },
      clock: { type: 'string' },
      faults: { type: 'boolean', default: false },
      users: { type: 'string' },
      'token-ttl': { type: 'string', default: '43200' },
      'utc-offset': { type: 'string', default: '+05:30' },
      'app-dir': { type: 'string' },
    },
  });

  // Handled before the server options are checked, since this command starts no server.
  if (positionals[0] === 'hash-password') {
    const password = await readStdin();
    if (password.length === 0) fail('give the password on stdin');
    process.stdout.write(`${await hashPassword(password)}\n`);
    return;
  }
  if (positionals.length > 0) fail(`unknown argument: ${positionals[0]}`);

  const port = Number(values.port);
  if (!Number.isInteger(port) || port < 0 || port > 65535) fail('--port must be 0..65535');
  const vehicles = Number(values.vehicles);
  if (!Number.isInteger(vehicles) || vehicles < 1 || vehicles > VEHICLES_MAX)
    fail(`--vehicles must be 1..${VEHICLES_MAX}`);
  // Fractions pass, while Infinity and NaN do not. The default of 43200 seconds is 12 hours.
  const ttl = Number(values['token-ttl']);
  if (!Number.isFinite(ttl) || ttl <= 0) fail('--token-ttl must be a number of seconds above 0');
  // Date.parse gives NaN for text it can't read. The check leaves the text as it was, and
  // startServer gets the string.
  if (values.clock !== undefined && !Number.isFinite(Date.parse(values.clock)))
    fail('--clock must be an ISO date and time');

  const server = await startServer({
    port,
    host: values.host,
    publicUrl: values['public-url'],
    trustProxy: values['trust-proxy'],
    seed: values.seed,
    vehicles,
    clock: values.clock,
    faults: values.faults,
    users: values.users ? await loadUsersFile(values.users) : undefined,
    tokenTtlSeconds: ttl,
    utcOffset: values['utc-offset'],
    appDir: values['app-dir'],
  });
  process.stdout.write(`listening on ${server.url}\n`);
  if (values['public-url']) process.stdout.write(`public address: ${values['public-url']}\n`);
  // A hint that is this exact sentence is printed bare, and any other hint is quoted as a literal
  // password. The text compared must stay identical to the one the server sets.
  if (server.demo)
    process.stdout.write(
      `demo login: user "${server.demo.username}", password ${server.demo.passwordHint === 'the password in TRACKER_DEMO_PASSWORD' ? server.demo.passwordHint : `"${server.demo.passwordHint}"`}\n`,
    );
  process.stdout.write(
    `api: ${server.url}/api/v1/  fleet: ${vehicles} vehicles, seed ${values.seed}${values.faults ? ', fault controls on' : ''}\n`,
  );

  // The process exits only once close has resolved, with status 0.
  const stop = (): void => {
    void server.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

// Whatever main throws, including parseArgs rejecting an unknown option, is reduced to its message
// without a stack.
main().catch((err: unknown) => fail(err instanceof Error ? err.message : String(err)));
