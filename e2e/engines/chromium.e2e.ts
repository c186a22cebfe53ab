/*
 * Registers the shared journeys for Chromium, expecting every probed platform API present.
 */
import { engineJourneys } from "./journeys";

engineJourneys("chromium");
