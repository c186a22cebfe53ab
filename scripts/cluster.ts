// npm run cluster -- [--port P] [--nodes N] [more server options for every node]
// Several game nodes on this machine behind nginx, over a PostgreSQL in a temporary folder; Ctrl-C
// (or SIGTERM) stops everything and removes the folders.

import { startCluster } from "../server/src/cluster/cluster";

/**
 * Keeps --port and --nodes for the cluster and passes other arguments on unchanged, in order, to
 * the nodes. Port 0 is accepted; nodes must be 1 to 16.
 */
function parse(argv: readonly string[]): { port: number; nodes: number; nodeArgs: string[] } {
  let port = 8080;
  let nodes = 2;
  const nodeArgs: string[] = [];
  for (let i = 0; i < argv.length; i++) {
    // The capture group keeps all that follows the first "=", so "--x=a=b" gives "--x" and "a=b".
    const [flag, inline] = argv[i].includes("=") ? argv[i].split(/=(.*)/s, 2) : [argv[i], undefined];
    if (flag === "--port" || flag === "--nodes") {
      // Without an inline value the next argument is consumed here, so the loop skips it; if there
      // is none, the value is NaN and is refused.
      const value = Number(inline ?? argv[++i]);
      const least = flag === "--nodes" ? 1 : 0;
      if (!Number.isInteger(value) || value < least || value > (flag === "--nodes" ? 16 : 65535)) {
        throw new Error(`${flag} needs a whole number, got ${inline ?? argv[i]}`);
      }
      if (flag === "--port") port = value;
      else nodes = value;
    } else if (flag === "--db" || flag === "--node" || flag === "--host") {
      throw new Error(`${flag} is set by the cluster for each node`);
    } else nodeArgs.push(argv[i]);
  }
  return { port, nodes, nodeArgs };
}

async function main(): Promise<void> {
  let request: ReturnType<typeof parse>;
  try {
    request = parse(process.argv.slice(2));
  } catch (error) {
    console.error(`lumo cluster: ${(error as Error).message}`);
    // Exit code 2 means bad arguments, 1 a failed start.
    process.exit(2);
  }
  let cluster: Awaited<ReturnType<typeof startCluster>>;
  try {
    cluster = await startCluster(request);
  } catch (error) {
    console.error(`lumo cluster: ${(error as Error).message}`);
    process.exit(1);
  }
  for (const node of cluster.nodes) console.log(`node ${node.name} pid ${node.child.pid} port ${node.port}`);
  console.log(`cluster ready on ${cluster.url}`);
  for (const node of cluster.nodes) {
    void node.exited.then((how) => {
      // `stopping` is declared below, but promise callbacks wait for the rest of main to finish,
      // so it is initialised by then. Nodes ending during a stop are not reported.
      if (!stopping)
        console.error(`lumo cluster: node ${node.name} ended (${how}); its matches go to the others`);
    });
  }
  let stopping = false;
  const stop = () => {
    // A repeated signal must not start a second cluster.stop().
    if (stopping) return;
    stopping = true;
    void cluster.stop().then(() => process.exit(0));
  };
  process.on("SIGINT", stop);
  process.on("SIGTERM", stop);
}

void main();
