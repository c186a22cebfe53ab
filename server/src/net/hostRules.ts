// Which names this server answers to, and which page origins may call it. One rule for the Host check,
// CORS, the page's Content-Security-Policy and the socket's Origin check: loopback names and addresses,
// the machine's own host name and addresses, the host of --public-origin and every --allow-host.
// Checking Host closes DNS rebinding: a foreign name that resolves to this machine gets no answer.

import { isIP } from "node:net";
import { hostname, networkInterfaces } from "node:os";
import type { ServerOptions } from "../options";

export interface MachineNames {
  readonly hostName: string;
  /** Every address of every interface, loopback included; those of virtual bridges last. */
  readonly addresses: readonly string[];
}

/** Bridges of containers and virtual machines: a phone cannot reach them, so they come last. */
const virtualInterface = /^(docker|br-|veth|virbr|vboxnet|vmnet|lxcbr|cni|flannel|podman)/;

export function readMachineNames(): MachineNames {
  const real: string[] = [];
  const virtual: string[] = [];
  for (const [name, entries] of Object.entries(networkInterfaces())) {
    for (const entry of entries ?? []) (virtualInterface.test(name) ? virtual : real).push(entry.address);
  }
  return { hostName: hostname(), addresses: [...real, ...virtual] };
}

/** The part of a Host header or an origin's authority before the port, lower case, without brackets. */
export function hostNameOf(authority: string): string | null {
  const text = authority.trim().toLowerCase();
  const bracketed = /^\[([0-9a-f:.]+)(?:%[^\]]*)?\](?::\d{1,5})?$/.exec(text);
  if (bracketed) return isIP(bracketed[1]) === 6 ? bracketed[1] : null;
  const plain = /^([a-z0-9.-]+)(?::\d{1,5})?$/.exec(text);
  if (!plain) return null;
  const name = plain[1].replace(/\.$/, "");
  return name === "" ? null : name;
}

function isLoopback(name: string): boolean {
  return (
    name === "localhost" || name.endsWith(".localhost") || name === "::1" || /^127(\.\d{1,3}){3}$/.test(name)
  );
}

/** How long a lookup of an unknown name keeps the interface list before reading it again. */
const machineRefreshMs = 10_000;

export class HostRules {
  private machine: Set<string>;
  private readAt: number;
  private readonly extra: Set<string>;

  constructor(
    options: Pick<ServerOptions, "allowHosts" | "publicOrigin">,
    private readonly machineNames: () => MachineNames = readMachineNames,
    private readonly now: () => number = Date.now,
  ) {
    this.extra = new Set(options.allowHosts.map((name) => name.toLowerCase().replace(/\.$/, "")));
    if (options.publicOrigin !== null) {
      const name = hostNameOf(new URL(options.publicOrigin).host);
      if (name !== null) this.extra.add(name);
    }
    this.machine = this.readMachine();
    this.readAt = this.now();
  }

  /** A Host header (name and optional port) this server answers to. */
  allowsHost(authority: string): boolean {
    const name = hostNameOf(authority);
    return name !== null && this.allowsName(name);
  }

  /** An http(s) page origin whose host this server answers to, on any port (the dev server's too). */
  allowsOrigin(origin: string): boolean {
    const match = /^(https?):\/\/([^/?#@]+)$/i.exec(origin.trim());
    return match !== null && this.allowsHost(match[2]);
  }

  /** The names a self-signed certificate should cover (no loopback but localhost). */
  certificateNames(): { dns: string[]; ips: string[] } {
    const machine = this.machineNames();
    const host = machine.hostName.toLowerCase();
    const dns = new Set(["localhost", host, `${host}.local`]);
    const ips = new Set(["127.0.0.1", "::1"]);
    for (const address of machine.addresses) if (usableAddress(address)) ips.add(address);
    for (const name of this.extra) (isIP(name) ? ips : dns).add(name);
    return { dns: [...dns].sort(), ips: [...ips].sort() };
  }

  private allowsName(name: string): boolean {
    if (isLoopback(name) || this.extra.has(name) || this.machine.has(name)) return true;
    // A new address (the laptop joined another network) counts without a restart.
    if (this.now() - this.readAt < machineRefreshMs) return false;
    this.machine = this.readMachine();
    this.readAt = this.now();
    return this.machine.has(name);
  }

  private readMachine(): Set<string> {
    const { hostName, addresses } = this.machineNames();
    const names = new Set(addresses.map((address) => address.toLowerCase()));
    const host = hostName.toLowerCase();
    names.add(host);
    names.add(`${host}.local`);
    names.delete("0.0.0.0");
    names.delete("::");
    return names;
  }
}

/** Addresses a phone on the network can reach: not loopback, not link-local. */
export function usableAddress(address: string): boolean {
  const lower = address.toLowerCase();
  return !isLoopback(lower) && !lower.startsWith("169.254.") && !lower.startsWith("fe80:") && lower !== "::";
}
