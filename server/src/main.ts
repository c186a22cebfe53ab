import { buildServer } from "./app";
import { OptionsError, parseOptions, type ServerOptions } from "./options";
import { stopGracefully } from "./stopGracefully";

async function main(): Promise<void> {
  let options: ServerOptions;
  try {
    options = parseOptions(process.argv.slice(2));
  } catch (error) {
    if (error instanceof OptionsError) {
      console.error(`lumo server: ${error.message}`);
      process.exit(2);
    }
    throw error;
  }
  const server = await buildServer(options);
  const address = await server.app.listen({ port: options.port, host: options.host });
  console.log(`lumo server listening on ${address}`);
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    void stopGracefully(server).then(() => process.exit(0));
  };
  process.on("SIGINT", stop);
  process.on("SIGTERM", stop);
}

void main();
