import { buildServer } from "./app";
import { fingerprintOf } from "./net/authorityPage";
import { wayInText } from "./net/banner";
import { readMachineNames } from "./net/hostRules";
import { startListeners } from "./net/listeners";
import { createServerLogger } from "./ops/log";
import { defaultOptions, OptionsError, parseOptions, type ServerOptions } from "./options";
import { stopGracefully } from "./stopGracefully";

const message = (error: unknown) => (error instanceof Error ? error.message : String(error));

async function main(): Promise<void> {
  let options: ServerOptions;
  try {
    options = parseOptions(process.argv.slice(2), process.env);
  } catch (error) {
    if (error instanceof OptionsError) {
      createServerLogger({ level: defaultOptions.logLevel, db: "" }).fatal(`lumo server: ${error.message}`);
      process.exit(2);
    }
    throw error;
  }
  const log = createServerLogger({ level: options.logLevel, db: options.db });
  let server: Awaited<ReturnType<typeof buildServer>>;
  try {
    server = await buildServer(options, { logger: log });
  } catch (error) {
    // An unreachable or refusing store: say so in one line (the logger blanks its password).
    log.fatal(`the store could not be opened: ${message(error)}`);
    process.exit(1);
  }
  let listening: Awaited<ReturnType<typeof startListeners>>;
  try {
    listening = await startListeners(server);
  } catch (error) {
    // A port in use or an unreadable certificate file: say which, without a stack.
    log.fatal(message(error));
    process.exit(1);
  }
  if (options.seed !== null) {
    log.warn(
      `--seed ${options.seed}: every deal, match id and room code follows from it, so anyone who knows it can tell every hand (tests and benchmarks only)`,
    );
  }
  // The banner is for people (and the tests that wait for it); the log has its own lines.
  const shown = options.host.includes(":") ? `[${options.host}]` : options.host;
  const authority = listening.tls?.authority ?? null;
  const banner = [`lumo server listening on http://${shown}:${listening.httpPort}`];
  if (listening.httpsPort !== null) {
    const kept =
      authority === null
        ? ""
        : authority.created
          ? " (new local certificate authority: phones install it once)"
          : listening.tls?.created
            ? " (new certificate from the kept local authority)"
            : " (kept certificate of the local authority)";
    banner.push(`lumo server listening on https://${shown}:${listening.httpsPort}${kept}`);
  }
  if (listening.metricsPort !== null) {
    banner.push(`lumo server metrics on http://${shown}:${listening.metricsPort}/metrics`);
  }
  process.stdout.write(`${banner.join("\n")}\n`);
  process.stdout.write(
    wayInText(
      {
        boundHost: options.host,
        httpPort: listening.httpPort,
        httpsPort: listening.httpsPort,
        addresses: readMachineNames().addresses,
        authorityFingerprint: authority ? fingerprintOf(authority.cert) : null,
        names: options.allowHosts,
      },
      process.stdout.isTTY === true,
    ),
  );
  let stopping = false;
  const stop = (signal: NodeJS.Signals) => {
    // Ctrl-C reaches the server twice under npm start (the terminal's and the one passed on).
    if (stopping) return;
    stopping = true;
    log.info({ signal }, "stopping");
    // A store that went away first (its own Ctrl-C) must not keep the process from ending.
    void stopGracefully(server, () => listening.close()).then(
      () => process.exit(0),
      (error: unknown) => {
        log.error({ err: error }, "stopped with an error");
        process.exit(1);
      },
    );
  };
  process.on("SIGINT", stop);
  process.on("SIGTERM", stop);
}

void main();
