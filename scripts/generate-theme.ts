// npm run theme: writes the scheme derived from the seed into app/src/core/theme/appScheme.ts.
import { writeFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { deriveSchemeColors, schemeModuleText } from "../app/src/core/theme/deriveScheme";

const target = fileURLToPath(new URL("../app/src/core/theme/appScheme.ts", import.meta.url));
writeFileSync(target, schemeModuleText(deriveSchemeColors()));
console.log(`wrote ${target}`);
