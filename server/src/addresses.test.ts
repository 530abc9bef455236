/*
 * Checks how client addresses become the keys that limits count by, and how IPv4-mapped addresses
 * turn back into IPv4. Different spellings of one address or one /64 must give the same key.
 */
import { describe, expect, it } from "vitest";
import { addressKey, unmappedAddress } from "./addresses.ts";

describe("the key of an address", () => {
  // In the hex row, cb00 splits into bytes 203 and 0, and 7107 into 113 and 7.
  it.each([
    ["an IPv4 address", "203.0.113.7", "203.0.113.7"],
    ["an IPv4-mapped address", "::ffff:203.0.113.7", "203.0.113.7"],
    ["an IPv4-mapped address in hex", "::FFFF:cb00:7107", "203.0.113.7"],
    ["an IPv4-mapped address written out", "0:0:0:0:0:ffff:203.0.113.7", "203.0.113.7"],
    ["an IPv6 address", "2001:db8:1:2::1", "2001:db8:1:2::/64"],
    ["another address of that /64", "2001:DB8:1:2:ffff:ffff:ffff:ffff", "2001:db8:1:2::/64"],
    ["that /64 written with leading zeros", "2001:0db8:0001:0002:0000:0000:0000:0041", "2001:db8:1:2::/64"],
    ["the next /64", "2001:db8:1:3::1", "2001:db8:1:3::/64"],
    ["an address ending in IPv4 form", "64:ff9b::198.51.100.1", "64:ff9b:0:0::/64"],
    ["a link-local address with its zone", "fe80::1%eth0", "fe80:0:0:0::/64"],
    ["the loopback", "::1", "0:0:0:0::/64"],
    ["a text that is no address", "unknown", "unknown"],
  ])("of %s", (_case, address, key) => {
    expect(addressKey(address)).toBe(key);
  });

  it("leaves an IPv6 address unmapped unless it stands for an IPv4 one", () => {
    expect(unmappedAddress("::ffff:10.0.0.5")).toBe("10.0.0.5");
    // Unlike addressKey, unmappedAddress returns a plain IPv6 address whole, not cut to its /64.
    expect(unmappedAddress("2001:db8::5")).toBe("2001:db8::5");
    expect(unmappedAddress("10.0.0.5")).toBe("10.0.0.5");
  });
});
