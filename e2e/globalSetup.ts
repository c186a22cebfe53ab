/*
 * Builds the client afresh, then starts one server and hands its origin to the tests through
 * vitest's provided context; the module-level handle lets teardown stop it, or do nothing if setup
 * failed earlier.
 */
import type { TestProject } from "vitest/node";
import { buildClient } from "./harness/build";
import { fastTimings, startTestServer, type TestServer } from "./harness/server";

declare module "vitest" {
  export interface ProvidedContext {
    /** Origin of the shared test server (fast timings, fixed seed). */
    serverOrigin: string;
  }
}

let server: TestServer | null = null;

export async function setup(project: TestProject): Promise<void> {
  buildClient(true);
  server = await startTestServer(fastTimings);
  project.provide("serverOrigin", server.origin);
}

export async function teardown(): Promise<void> {
  await server?.stop();
}
