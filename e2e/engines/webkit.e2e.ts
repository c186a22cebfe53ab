/*
 * Registers the shared journeys for WebKit, expecting vibration, WebAuthn and a platform
 * authenticator absent.
 */
import { engineJourneys } from "./journeys";

engineJourneys("webkit");
