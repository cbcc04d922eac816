/*
 * Checks which Host headers HostPolicy accepts for a fixed address, for a wildcard address and
 * with a public URL. The wildcard cases depend on the network interfaces of the machine running
 * them.
 */
import { networkInterfaces } from 'node:os';
import { describe, expect, it } from 'vitest';
import { HostPolicy } from './hosts';

describe('host names of a server on the local network', () => {
  // IPv4 only, since an IPv6 address would need brackets before a port could follow it.
  const own = Object.values(networkInterfaces())
    .flat()
    .map((a) => a?.address)
    .filter((a): a is string => typeof a === 'string' && !a.includes(':'));

  it.each([
    ['192.168.1.20', '192.168.1.20:8080', true],
    ['192.168.1.20', '192.168.1.21:8080', false],
    ['192.168.1.20', '192.168.1.20:8081', false],
    ['0.0.0.0', `${own[0]}:8080`, true],
    ['0.0.0.0', '127.0.0.1:8080', true],
    ['0.0.0.0', '203.0.113.9:8080', false],
    ['0.0.0.0', 'rebound.example:8080', false],
  ])('listening on %s answers Host %s: %s', (host, header, allowed) => {
    expect(new HostPolicy({ host, port: () => 8080 }).allows(header)).toBe(allowed);
  });

  it('an emulator that reaches the machine under an alias is let in by the public URL', () => {
    const policy = new HostPolicy({
      host: '0.0.0.0',
      port: () => 8080,
      publicUrl: 'http://10.0.2.2:8080',
    });
    // Matched through publicUrl, name and port together; the listening address alone adds only
    // loopback names and the machine's own addresses.
    expect(policy.allows('10.0.2.2:8080')).toBe(true);
    expect(policy.publicOrigin).toBe('http://10.0.2.2:8080');
  });
});
