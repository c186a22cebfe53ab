import { buildServer } from "./app";
import { fingerprintOf } from "./net/authorityPage";
import { wayInText } from "./net/banner";
import { readMachineNames } from "./net/hostRules";
import { startListeners } from "./net/listeners";
import { OptionsError, parseOptions, type ServerOptions } from "./options";
import { stopGracefully } from "./stopGracefully";

async function main(): Promise<void> {
  let options: ServerOptions;
  try {
    options = parseOptions(process.argv.slice(2), process.env);
  } catch (error) {
    if (error instanceof OptionsError) {
      console.error(`lumo server: ${error.message}`);
      process.exit(2);
    }
    throw error;
  }
  let server: Awaited<ReturnType<typeof buildServer>>;
  try {
    server = await buildServer(options);
  } catch (error) {
    // An unreachable or refusing store: say so in one line (the address is never printed).
    console.error(
      `lumo server: the store could not be opened: ${error instanceof Error ? error.message : error}`,
    );
    process.exit(1);
  }
  let listening: Awaited<ReturnType<typeof startListeners>>;
  try {
    listening = await startListeners(server);
  } catch (error) {
    // A port in use or an unreadable certificate file: say which, without a stack.
    console.error(`lumo server: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  }
  if (options.seed !== null) {
    console.log(
      `lumo server: --seed ${options.seed}: every deal, match id and room code follows from it, so anyone who knows it can tell every hand (tests and benchmarks only)`,
    );
  }
  const shown = options.host.includes(":") ? `[${options.host}]` : options.host;
  const authority = listening.tls?.authority ?? null;
  console.log(`lumo server listening on http://${shown}:${listening.httpPort}`);
  if (listening.httpsPort !== null) {
    const kept =
      authority === null
        ? ""
        : authority.created
          ? " (new local certificate authority: phones install it once)"
          : listening.tls?.created
            ? " (new certificate from the kept local authority)"
            : " (kept certificate of the local authority)";
    console.log(`lumo server listening on https://${shown}:${listening.httpsPort}${kept}`);
  }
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
  const stop = () => {
    // Ctrl-C reaches the server twice under npm start (the terminal's and the one passed on).
    if (stopping) return;
    stopping = true;
    // A store that went away first (its own Ctrl-C) must not keep the process from ending.
    void stopGracefully(server, () => listening.close()).then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(
          `lumo server: stopped with an error: ${error instanceof Error ? error.message : error}`,
        );
        process.exit(1);
      },
    );
  };
  process.on("SIGINT", stop);
  process.on("SIGTERM", stop);
}

void main();
