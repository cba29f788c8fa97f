/** @jest-environment node */
import os from 'node:os';
import { ServedHosts } from './hosts';

describe('ServedHosts', () => {
  // Each row gives the listening host, the port, then accepted and refused Host values. '::1' on
  // 9000 is accepted only in brackets, because bare '::1:9000' is not how the set spells it; port
  // 80 counts both with and without its number.
  it.each([
    [
      'loopback',
      '127.0.0.1',
      8080,
      ['127.0.0.1:8080', 'localhost:8080', '[::1]:8080'],
      ['192.168.1.20:8080'],
    ],
    ['a named address', '192.168.1.20', 8080, ['192.168.1.20:8080', 'localhost:8080'], ['192.168.1.21:8080']],
    ['an IPv6 address', '::1', 9000, ['[::1]:9000'], ['::1:9000']],
    ['a host name', 'Box.Local', 8080, ['box.local:8080', 'BOX.LOCAL:8080'], ['box.local:8081']],
    ['the default port', '127.0.0.1', 80, ['localhost', 'localhost:80'], ['localhost:8080']],
  ])('listening on %s accepts its own names only', (_what, listen, port, accepted, refused) => {
    const served = new ServedHosts(listen, port);
    for (const host of accepted) expect(served.accepts(host)).toBe(true);
    // The second foreign name carries the row's own port, so a matching port alone is not enough.
    for (const host of [...refused, 'rebind.example:8080', `attacker.example:${port}`, '']) {
      expect(served.accepts(host)).toBe(false);
    }
    expect(served.accepts(undefined)).toBe(false);
  });

  it('on a wildcard accepts the interface addresses a phone would type in', () => {
    // A fixed interface list keeps the result independent of the machine running the test.
    const spy = jest.spyOn(os, 'networkInterfaces').mockReturnValue({
      eth0: [
        {
          address: '10.0.0.7',
          netmask: '255.0.0.0',
          family: 'IPv4',
          mac: '00:00:00:00:00:00',
          internal: false,
          cidr: '10.0.0.7/8',
        },
      ],
    });
    const served = new ServedHosts('0.0.0.0', 8080);
    // Can be restored already: the constructor reads the interfaces once, and accepts only looks
    // in the finished set.
    spy.mockRestore();
    expect(served.accepts('10.0.0.7:8080')).toBe(true);
    expect(served.accepts('127.0.0.1:8080')).toBe(true);
    // The wildcard is replaced by the interface addresses and never becomes a name itself.
    expect(served.accepts('0.0.0.0:8080')).toBe(false);
    expect(served.accepts('rebind.example:8080')).toBe(false);
  });

  it('judges an Origin by the configured names, not by any Host sent', () => {
    const served = new ServedHosts('127.0.0.1', 8080);
    expect(served.isOwnOrigin('http://localhost:8080')).toBe(true);
    expect(served.isOwnOrigin('http://rebind.example:8080')).toBe(false);
    // Origins are built with http only, so the right host and port under https still differ.
    expect(served.isOwnOrigin('https://127.0.0.1:8080')).toBe(false);
    // Browsers send the text "null" for an opaque origin, such as a sandboxed frame.
    expect(served.isOwnOrigin('null')).toBe(false);
    expect(served.isOwnOrigin(undefined)).toBe(false);
  });
});
