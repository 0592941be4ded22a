/*
 * Runs addressKey over a table of spellings: IPv4 stays whole, also behind ::ffff:, while IPv6 is
 * cut to its first four groups, so two callers in one /64 get one key.
 */
import { describe, expect, test } from "vitest";
import { addressKey } from "./limits.ts";

describe("the address a sign-in is counted by", () => {
  test.each([
    ["an IPv4 address", "192.0.2.1", "192.0.2.1"],
    ["an IPv4 address an IPv6 socket names", "::ffff:192.0.2.1", "192.0.2.1"],
    ["an IPv6 address: its /64", "2001:db8:1:2::5", "2001:db8:1:2::/64"],
    ["the same /64 written out in full", "2001:0DB8:0001:0002:0:0:0:9", "2001:db8:1:2::/64"],
    ["a /64 with zeros folded away", "2001:db8::7", "2001:db8:0:0::/64"],
    ["the loopback", "::1", "0:0:0:0::/64"],
    ["a link-local address with its zone", "fe80::1%eth0", "fe80:0:0:0::/64"],
  ])("%s", (_name, ip, key) => {
    expect(addressKey(ip)).toBe(key);
  });
});
