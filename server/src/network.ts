import net from 'node:net';

import { normalizeIP } from '@fastify/rate-limit';

/** A client address as one party holds it: an IPv4 address, or the /64 of an IPv6 one. */
export function addressKey(address: string): string {
  return normalizeIP(address, 64);
}

/**
 * The network an address belongs to, as far as one party plausibly holds it: an IPv4 /24 or
 * an IPv6 /64 (what one home or office is handed). Budgets kept per network stop one holder
 * of many addresses from passing for many clients. IPv4 written inside IPv6 counts as IPv4.
 */
export function networkOf(address: string): string {
  const plain = addressKey(address);
  if (net.isIPv4(plain)) return `${plain.slice(0, plain.lastIndexOf('.'))}.0/24`;
  if (net.isIPv6(plain)) return `${plain}/64`;
  return plain;
}
