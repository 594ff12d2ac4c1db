// Behind a reverse proxy every connection comes from the proxy: the client's own address is the
// one the proxy writes into X-Forwarded-For. That header is believed only from the proxies named in
// the settings; from anyone else it is a client's claim, and ignored.
import { BlockList, isIP } from 'node:net';

/** The addresses (or CIDR ranges, "10.0.0.0/8") of the proxies allowed to tell a client's address. */
export class TrustedProxies {
  private readonly list = new BlockList();

  constructor(readonly entries: readonly string[]) {
    for (const entry of entries) {
      const [address = '', bits] = entry.split('/');
      const family = isIP(address);
      if (family === 0) throw new Error(`not an IP address or CIDR range: ${entry}`);
      const type = family === 4 ? 'ipv4' : 'ipv6';
      if (bits === undefined) this.list.addAddress(address, type);
      else this.list.addSubnet(address, Number(bits), type);
    }
  }

  /** Whether a connection from `address` comes from one of them (IPv4 seen as ::ffff:a.b.c.d too). */
  has(address: string | undefined): boolean {
    if (address === undefined || this.entries.length === 0) return false;
    const v4 = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address)?.[1];
    if (v4 !== undefined) return this.list.check(v4, 'ipv4');
    return this.list.check(address, isIP(address) === 4 ? 'ipv4' : 'ipv6');
  }

  /** Fastify's setting: read X-Forwarded-For only from a listed proxy, from right to left. */
  forFastify(): false | ((address: string) => boolean) {
    return this.entries.length === 0 ? false : (address) => this.has(address);
  }
}
