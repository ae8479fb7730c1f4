/**
 * The client's network as the per-address limits count it. An IPv4 address
 * counts alone; an IPv6 client is given a whole /64 by its provider and can
 * pick any address in it, so the /64 counts as one client.
 */
export function clientNetwork(address: string): string {
  const ip = address.split("%", 1)[0].toLowerCase();
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/.exec(ip);
  if (mapped) return mapped[1];
  if (!ip.includes(":")) return ip;
  const [head, tail] = ip.split("::");
  const first = head ? head.split(":") : [];
  const last = tail ? tail.split(":") : [];
  const groups =
    tail === undefined
      ? first
      : [...first, ...Array(8 - first.length - last.length).fill("0"), ...last];
  const prefix = groups.slice(0, 4).map((group) => (parseInt(group, 16) || 0).toString(16));
  return `${prefix.join(":")}::/64`;
}
