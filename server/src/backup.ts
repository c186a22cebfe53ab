// npm run backup -- OUT [--db FILE] [--force]: an online copy of the server's database to OUT.
import { fileURLToPath } from "node:url";
import { BackupError, backupDatabase, parseBackupArgs } from "./store/backup";

const startDb = fileURLToPath(new URL("../../data/lumo.db", import.meta.url));

async function main(): Promise<void> {
  try {
    // npm runs scripts in the package folder; paths are meant from where the command was typed.
    const request = parseBackupArgs(process.argv.slice(2), process.env.INIT_CWD ?? process.cwd(), startDb);
    const pages = await backupDatabase(request.db, request.out, request.force);
    console.log(`lumo backup: ${request.db} copied to ${request.out} (${pages} pages)`);
  } catch (error) {
    if (!(error instanceof BackupError) && !(error instanceof Error && "code" in error)) throw error;
    console.error(`lumo backup: ${error.message}`);
    process.exit(1);
  }
}

void main();
