/*
 * Registers the shared journeys for Firefox, expecting vibration and a platform authenticator
 * absent.
 */
import { engineJourneys } from "./journeys";

engineJourneys("firefox");
