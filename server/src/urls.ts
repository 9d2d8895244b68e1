import type { FastifyRequest } from 'fastify';

import type { ServerOptions } from './options';

const HOST =
  /^(?:\[[0-9a-fA-F:.]+\]|[A-Za-z0-9](?:[A-Za-z0-9.-]{0,251}[A-Za-z0-9])?)(?::[0-9]{1,5})?$/;
const LOOPBACK_NAMES = new Set(['localhost', '127.0.0.1', '[::1]']);

function hostName(host: string): string {
  return host.startsWith('[') ? host.slice(0, host.indexOf(']') + 1) : host.split(':')[0];
}

function formatAddress(address: string): string {
  const plain = address.replace(/^::ffff:/, '');
  return plain.includes(':') ? `[${plain}]` : plain;
}

/** Whether the Host header names this machine's loopback interface. */
export function isLoopbackHost(host: string | undefined): boolean {
  return !!host && HOST.test(host) && LOOPBACK_NAMES.has(hostName(host).toLowerCase());
}

/** An http(s) origin without a trailing slash, or an error for anything else. */
export function checkPublicUrl(url: string): string {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new Error(`LUMORA_PUBLIC_URL is not a URL: ${url}`);
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') {
    throw new Error(`LUMORA_PUBLIC_URL must be http or https: ${url}`);
  }
  return `${parsed.protocol}//${parsed.host}${parsed.pathname.replace(/\/+$/, '')}`;
}

/**
 * Absolute origin for media links: the public address if set, else the Host the request used
 * when it names loopback, the address the request came in on, or a configured name; any other
 * Host (a forged one) is replaced by that address. Only http and https are ever used.
 */
export function baseUrl(options: ServerOptions, request: FastifyRequest): string {
  if (options.publicUrl) return checkPublicUrl(options.publicUrl);
  // Fastify takes X-Forwarded-Proto and -Host from trusted proxies only, and even theirs must
  // name https (this server itself speaks plain HTTP) or a host checked below.
  const proto = request.protocol === 'https' ? 'https' : 'http';
  const local = request.socket.localAddress
    ? formatAddress(request.socket.localAddress)
    : 'localhost';
  const host = request.host ?? '';
  if (HOST.test(host)) {
    const name = hostName(host).toLowerCase();
    if (
      LOOPBACK_NAMES.has(name) ||
      name === local.toLowerCase() ||
      (options.allowedHosts ?? []).some((h) => h.toLowerCase() === name)
    ) {
      return `${proto}://${host}`;
    }
  }
  const port = request.socket.localPort;
  return `${proto}://${local}${port ? `:${port}` : ''}`;
}
