/*
 * Tests how a Host header is reduced to a name, and which hosts and origins HostRules accepts. The
 * rules helper injects the machine's names and the clock, so no case depends on the real
 * interfaces or on time passing. The refresh test changes both between calls.
 */
import { describe, expect, it } from "vitest";
import { HostRules, hostNameOf, type MachineNames } from "./hostRules";

const laptop: MachineNames = {
  hostName: "Meja-Laptop",
  addresses: ["127.0.0.1", "::1", "192.168.1.5", "fe80::1c2a:3bff:fe4d:5e6f", "fd00::5"],
};

/**
 * With the default clock fixed at 0 the ten seconds never pass, so an unknown name is judged by
 * the list read in the constructor.
 */
function rules(machine: () => MachineNames = () => laptop, now: () => number = () => 0): HostRules {
  return new HostRules({ allowHosts: ["lumo.test"], publicOrigin: "https://lumo.contoh.id" }, machine, now);
}

describe("hostNameOf", () => {
  // A zone such as %25eth0 is cut off, and one trailing dot is dropped. A port may have at most
  // five digits, so 99999999 makes the whole authority invalid.
  it.each([
    ["localhost:8080", "localhost"],
    ["LUMO.test.", "lumo.test"],
    ["[::1]:8443", "::1"],
    ["[fe80::1%25eth0]:80", "fe80::1"],
    ["192.168.1.5", "192.168.1.5"],
    ["x; script-src *", null],
    ["evil.example:99999999", null],
    ["[not-an-address]", null],
    ["", null],
  ])("%j names %j", (authority, name) => {
    expect(hostNameOf(authority)).toBe(name);
  });
});

describe("HostRules", () => {
  // Names are compared whole, so an accepted name at the start of a longer one does not count.
  it.each([
    // loopback names and addresses
    ["localhost:8080", true],
    ["127.0.0.1:4100", true],
    ["127.8.9.1", true],
    ["[::1]:8443", true],
    // the machine's own names and addresses, the public origin and every --allow-host
    ["meja-laptop:8080", true],
    ["meja-laptop.local:8080", true],
    ["192.168.1.5:8443", true],
    ["[fd00::5]:8080", true],
    ["lumo.test:8443", true],
    ["lumo.contoh.id", true],
    // anything else: a rebinding name, a neighbour's address, a look-alike
    ["evil.example", false],
    ["192.168.1.6:8080", false],
    ["localhost.evil.example", false],
    ["lumo.test.evil.example", false],
    ["0.0.0.0:8080", false],
  ])("Host %s is served: %s", (host, served) => {
    expect(rules().allowsHost(host)).toBe(served);
  });

  // Scheme and host must be all there is: a path or a user part fails the pattern. The port is
  // free, and "null" is what browsers send for an opaque origin.
  it.each([
    ["http://localhost:5173", true],
    ["https://192.168.1.5:8443", true],
    ["https://lumo.test:8443", true],
    ["https://lumo.contoh.id", true],
    ["http://evil.example", false],
    ["http://localhost.contoh.id", false],
    ["file://", false],
    ["null", false],
    ["http://localhost:5173/path", false],
    ["http://user@localhost", false],
  ])("Origin %s may call: %s", (origin, allowed) => {
    expect(rules().allowsOrigin(origin)).toBe(allowed);
  });

  it("learns a new address of the machine without a restart, reading the interfaces at most every 10 s", () => {
    let machine = laptop;
    let reads = 0;
    let now = 0;
    const hosts = rules(
      () => {
        reads += 1;
        return machine;
      },
      () => now,
    );
    // The constructor has already read the old list, so the new address stays unknown until the
    // next read.
    machine = { ...laptop, addresses: [...laptop.addresses, "10.0.0.7"] };
    expect(hosts.allowsHost("10.0.0.7")).toBe(false);
    expect(hosts.allowsHost("10.0.0.8")).toBe(false);
    expect(reads).toBe(1);
    // Exactly 10,000 ms is enough, since only a smaller difference keeps the old list.
    now = 10_000;
    expect(hosts.allowsHost("10.0.0.7")).toBe(true);
    expect(reads).toBe(2);
  });

  it("names localhost, the host name, the LAN addresses and the allowed hosts for a certificate", () => {
    expect(rules().certificateNames()).toEqual({
      dns: ["localhost", "lumo.contoh.id", "lumo.test", "meja-laptop", "meja-laptop.local"],
      ips: ["127.0.0.1", "192.168.1.5", "::1", "fd00::5"],
    });
  });
});
