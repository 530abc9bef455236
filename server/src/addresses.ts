// The address a per-address limit counts. An IPv6 line, a home's or a phone's, is given a whole
// /64 network at least, and its devices pick new addresses in it at will: counted one by one,
// they would never reach a limit. So an IPv6 address counts by its /64, and an IPv4 client on a
// dual-stack socket (::ffff:a.b.c.d) by its IPv4 address.
import { isIP } from "node:net";

/** What every per-address limit and the per-address connection cap key an address by. */
export function addressKey(address: string): string {
  if (isIP(address) !== 6) return address;
  const groups = ipv6Groups(address);
  if (isIPv4Mapped(groups)) return ipv4Text(groups);
  return `${groups
    .slice(0, 4)
    .map((group) => group.toString(16))
    .join(":")}::/64`;
}

/** The IPv4 address an IPv4-mapped IPv6 address stands for; any other address as it is. */
export function unmappedAddress(address: string): string {
  if (isIP(address) !== 6) return address;
  const groups = ipv6Groups(address);
  return isIPv4Mapped(groups) ? ipv4Text(groups) : address;
}

/** The eight 16-bit groups of a valid IPv6 address, in any of its written forms. */
function ipv6Groups(address: string): number[] {
  let text = address.split("%")[0] as string; // without a zone (fe80::1%eth0)
  if (text.includes(".")) {
    // The last 32 bits written as an IPv4 address.
    const at = text.lastIndexOf(":") + 1;
    const [a, b, c, d] = text.slice(at).split(".").map(Number) as [number, number, number, number];
    text = `${text.slice(0, at)}${((a << 8) | b).toString(16)}:${((c << 8) | d).toString(16)}`;
  }
  const [head = "", tail] = text.split("::");
  const front = head === "" ? [] : head.split(":");
  const back = tail === undefined || tail === "" ? [] : tail.split(":");
  const zeros = Array<string>(8 - front.length - back.length).fill("0");
  return [...front, ...zeros, ...back].map((group) => Number.parseInt(group, 16));
}

function isIPv4Mapped(groups: readonly number[]): boolean {
  return groups.slice(0, 5).every((group) => group === 0) && groups[5] === 0xffff;
}

function ipv4Text(groups: readonly number[]): string {
  const high = groups[6] as number;
  const low = groups[7] as number;
  return [high >> 8, high & 255, low >> 8, low & 255].join(".");
}
