import os from 'node:os';

/** The names a browser on this machine uses for loopback. */
const LOOPBACK_NAMES = ['127.0.0.1', 'localhost', '[::1]'] as const;
const WILDCARDS = new Set(['0.0.0.0', '::', '[::]']);

function bracketed(host: string): string {
  return host.includes(':') && !host.startsWith('[') ? `[${host}]` : host;
}

/** This machine's own interface addresses, for a sandbox that listens on all of them. */
function interfaceNames(): string[] {
  return Object.values(os.networkInterfaces())
    .flatMap((addresses) => addresses ?? [])
    .filter((address) => !address.internal && !address.address.startsWith('fe80:'))
    .map((address) => bracketed(address.address));
}

/**
 * The Host values this sandbox answers to. A page on any other name, even one that resolves to
 * this machine (DNS rebinding), is turned away, so it can never read replies as same-origin.
 * Loopback names always count; a listening address other than loopback adds itself, and a
 * wildcard adds the machine's interface addresses (what a phone on the network types in).
 */
export class ServedHosts {
  private readonly hosts: ReadonlySet<string>;
  /** "http://host:port" for every Host value accepted. */
  readonly origins: ReadonlySet<string>;

  constructor(listenHost: string, port: number) {
    const names = new Set<string>(LOOPBACK_NAMES);
    const listen = listenHost.toLowerCase();
    if (WILDCARDS.has(listen)) for (const name of interfaceNames()) names.add(name.toLowerCase());
    else names.add(bracketed(listen));
    const hosts = new Set<string>();
    for (const name of names) {
      hosts.add(`${name}:${port}`);
      // Browsers leave the default port out of Host and Origin.
      if (port === 80) hosts.add(name);
    }
    this.hosts = hosts;
    this.origins = new Set([...hosts].map((host) => `http://${host}`));
  }

  accepts(hostHeader: string | undefined): boolean {
    return hostHeader !== undefined && this.hosts.has(hostHeader.toLowerCase());
  }

  isOwnOrigin(origin: string | undefined): boolean {
    return origin !== undefined && this.origins.has(origin.toLowerCase());
  }
}
