/*
 * Drives the account screens, the legal reader and the splash screen as a user would, with app
 * services built over an in-memory store and a scripted `FakeApi`. A test scripts answers per
 * "METHOD path", builds the services, renders one screen in a navigation stack, then acts and
 * checks the visible text, the requests sent or the session value. Several answers given to one
 * route are used in order, which is how failures followed by retries and reloads are played. Most
 * tests wait for the stored session to be read before they render.
 */
import { act, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeAll, describe, expect, it } from "vitest";
import { AsyncValue } from "../../../core/async/asyncValue";
import { ApiException } from "../../../core/http/apiException";
import type { BiometricAuth } from "../../../core/security/biometricAuth";
import { MemorySecureStore } from "../../../core/storage/memorySecureStore";
import { SplashScreen } from "../../../router/splashScreen";
import { createAppServices } from "../../../services/appServices";
import { renderInStack } from "../../../test/screenHarness";
import { FakeApi, privacyDoc, tosDoc } from "../test/fakeApi";
import { AuthLandingScreen } from "./authLandingScreen";
import { LegalScreen } from "./legalScreen";
import { SignInScreen } from "./signInScreen";
import { SignUpScreen } from "./signUpScreen";
import { TermsUpdateScreen } from "./termsUpdateScreen";

// Installed once, and only when the environment has no `ResizeObserver` of its own. The empty
// methods are enough because the tests never depend on a measured size.
beforeAll(() => {
  // The check box measures itself; jsdom has no layout.
  globalThis.ResizeObserver ??= class {
    observe() {}
    unobserve() {}
    disconnect() {}
  };
});

/**
 * Answers fingerprint prompts from a prepared list and records the reason given for each, so a
 * test can count prompts as well as steer them.
 */
class ScriptedBiometric implements BiometricAuth {
  readonly reasons: string[] = [];
  constructor(private readonly answers: boolean[]) {}
  async isAvailable() {
    return true;
  }
  async authenticate(reason: string) {
    this.reasons.push(reason);
    // Each prompt takes one answer off the front of the list; once it is empty, every further
    // prompt counts as refused.
    return this.answers.shift() ?? false;
  }
}

/**
 * `entries` seeds the secure store, so a test can begin signed out, signed in or with a parked
 * session.
 */
async function servicesWith(api: FakeApi, entries: Record<string, string> = {}, biometric?: BiometricAuth) {
  const services = createAppServices({
    secureStore: new MemorySecureStore(entries),
    apiClient: api.asClient(),
    ...(biometric ? { biometric } : {}),
  });
  // The session starts as loading while the token is read. Waiting for "data" means a screen is
  // first drawn with a settled session; a failed read would end as an error and make this wait
  // time out.
  await waitFor(() => expect(services.session.getState().value.kind).toBe("data"));
  return services;
}

const field = (testId: string) => screen.getByTestId(testId);
/**
 * Searches only inside the `.form-field` around the input, so an error under another field cannot
 * match. The pattern `/./` accepts any non-empty text, and the result is null when the field shows
 * no error.
 */
const errorUnder = (testId: string) =>
  within(field(testId).closest(".form-field") as HTMLElement).queryByText(/./, {
    selector: ".text-field-error",
  })?.textContent ?? null;

/**
 * Typing appends to what a field already holds, so a field that was filled earlier must be cleared
 * before this is called.
 */
async function fillSignUp(user: ReturnType<typeof userEvent.setup>, email: string) {
  await user.type(field("email_field"), email);
  await user.type(field("password_field"), "rahasia-lumo-1");
  await user.type(field("confirm_field"), "rahasia-lumo-1");
  await user.type(field("birth_year_field"), "1995");
}

/** Fills in a valid sign-up, ticks the box and submits it to a server that answers with `refusal`. */
async function signUpRefused(refusal: ApiException) {
  const api = new FakeApi()
    .on("GET /api/v1/legal/tos", tosDoc)
    .on("GET /api/v1/legal/privacy", privacyDoc)
    .on("POST /api/v1/auth/register", refusal);
  renderInStack(await servicesWith(api), "/auth/register", () => <SignUpScreen />);
  const user = userEvent.setup();
  // The button stays disabled until both legal documents have loaded; a click before that would
  // send nothing.
  await waitFor(() => expect(field("register_button")).toBeEnabled());
  await fillSignUp(user, "pemain@contoh.id");
  await user.click(field("legal_checkbox"));
  await user.click(field("register_button"));
  return { api, user };
}

const registered = { access_token: "akses-baru", refresh_token: "segar" };

describe("SignUpScreen", () => {
  it("waits for both documents and offers a retry when one fails", async () => {
    // The terms fail once and then load, while the privacy document loads at the first request.
    // One failure alone must keep the button disabled and show the retry.
    const api = new FakeApi()
      .on("GET /api/v1/legal/tos", new ApiException(500, "Galat 500"), tosDoc)
      .on("GET /api/v1/legal/privacy", privacyDoc);
    renderInStack(await servicesWith(api), "/auth/register", () => <SignUpScreen />);
    expect(field("register_button")).toBeDisabled();
    expect(await screen.findByText("Tidak bisa memuat Syarat & Ketentuan.")).toBeInTheDocument();
    await userEvent.click(field("retry_legal"));
    await waitFor(() => expect(field("register_button")).toBeEnabled());
    expect(screen.queryByTestId("retry_legal")).toBeNull();
  });

  it("checks every field and the box in one pass, then sends the normalised form", async () => {
    const api = new FakeApi()
      .on("GET /api/v1/legal/tos", tosDoc)
      .on("GET /api/v1/legal/privacy", privacyDoc)
      .on("POST /api/v1/auth/register", registered);
    const services = await servicesWith(api);
    renderInStack(services, "/auth/register", () => <SignUpScreen />);
    const user = userEvent.setup();
    await waitFor(() => expect(field("register_button")).toBeEnabled());
    // Fails the email pattern: it has no "@" and contains a space. The password is left empty and
    // the box unticked, so one submit has to report all of them.
    await user.type(field("email_field"), "bukan email");
    await user.click(field("register_button"));
    expect(errorUnder("email_field")).toBe("Format email tidak valid");
    expect(errorUnder("password_field")).toBe("Kata sandi wajib diisi");
    expect(field("legal_error")).toHaveTextContent("Centang untuk melanjutkan");
    // No request may leave while a check on the form fails.
    expect(api.count("POST /api/v1/auth/register")).toBe(0);

    await user.clear(field("email_field"));
    await fillSignUp(user, "  Pemain@Contoh.ID ");
    // Makes the year "1995 ", which the validator trims before it checks for four digits; the body
    // must then carry the number 1995.
    await user.type(field("birth_year_field"), " ");
    // Clicks the row rather than the box itself: the whole row has to tick it, and ticking removes
    // the error at once.
    await user.click(field("legal_row"));
    expect(screen.queryByTestId("legal_error")).toBeNull();
    await user.click(field("register_button"));
    await waitFor(() => expect(services.session.getState().value).toEqual(AsyncValue.data("akses-baru")));
    // Comparing the whole list also proves that exactly one registration was sent, after the
    // earlier submit was held back.
    expect(api.bodies("POST /api/v1/auth/register")).toEqual([
      {
        email: "pemain@contoh.id",
        password: "rahasia-lumo-1",
        birth_year: 1995,
        accept_legal: true,
        tos_version: 3,
        privacy_version: 2,
      },
    ]);
  });

  // Each row holds the refusal code, the field it belongs to, the server's text, a new value that
  // fails the local check, and the local error for it. "x@contoh" lacks a dotted ending, "pendek"
  // has 6 characters where 8 are needed, and 2020 gives an age below 18 in the years before 2038:
  // in 2030 it is 2030 - 2020 = 10.
  it.each([
    ["EMAIL_TAKEN", "email_field", "Email sudah terdaftar", "x@contoh", "Format email tidak valid"],
    [
      "WEAK_PASSWORD",
      "password_field",
      "Kata sandi terlalu lemah",
      "pendek",
      "Kata sandi minimal 8 karakter",
    ],
    [
      "UNDERAGE",
      "birth_year_field",
      "Khusus 18 tahun ke atas",
      "2020",
      "Aplikasi hanya untuk usia 18 tahun ke atas",
    ],
  ])(
    "shows a %s refusal under its field until that field is edited",
    async (code, testId, message, edit, local) => {
      const { api, user } = await signUpRefused(
        new ApiException(code === "EMAIL_TAKEN" ? 409 : 422, message, code),
      );
      // The field error and the missing banner are checked together, since a refusal tied to a
      // field must appear in one place only.
      await waitFor(() => expect(errorUnder(testId)).toBe(message));
      expect(screen.queryByTestId("form_error")).toBeNull();
      // An edit forgets the server's word: the next submit checks the field here again.
      await user.clear(field(testId));
      await user.type(field(testId), edit);
      // Typing alone does not take the server's text away; it is replaced when the next submit
      // runs the local check.
      expect(errorUnder(testId)).toBe(message);
      await user.click(field("register_button"));
      expect(errorUnder(testId)).toBe(local);
      // Still one request: the new value is stopped by the local check, so the text now shown
      // cannot have come from the server.
      expect(api.count("POST /api/v1/auth/register")).toBe(1);
    },
  );

  it("puts other refusals in the banner, and a changed legal version reloads both documents", async () => {
    const { api } = await signUpRefused(
      new ApiException(409, "Syarat & Ketentuan sudah diperbarui, baca lagi", "LEGAL_OUTDATED"),
    );
    expect(await screen.findByTestId("form_error")).toHaveTextContent(
      "Syarat & Ketentuan sudah diperbarui, baca lagi",
    );
    // Two requests per document: the first load and the reload after the refusal. The privacy
    // document is fetched again too, although the refusal names only the terms.
    await waitFor(() => expect(api.count("GET /api/v1/legal/tos")).toBe(2));
    expect(api.count("GET /api/v1/legal/privacy")).toBe(2);
  });

  it("opens a document over the form without ticking the box; the other link replaces the screen", async () => {
    const api = new FakeApi().on("GET /api/v1/legal/tos", tosDoc).on("GET /api/v1/legal/privacy", privacyDoc);
    // Other paths are drawn as plain text, so the test follows the navigation without needing the
    // real target screens.
    const view = renderInStack(await servicesWith(api), "/auth/register", (path) =>
      path === "/auth/register" ? <SignUpScreen /> : <p>{path}</p>,
    );
    await userEvent.click(screen.getByRole("button", { name: "Kebijakan Privasi" }));
    expect(await view.topPath()).toBe("/legal/privacy");
    // The link sits within the consent text, so its click must not also count as a click that
    // ticks the box.
    expect(field("legal_checkbox")).toHaveAttribute("aria-checked", "false");
    act(() => view.navigator.pop());
    expect(await view.topPath()).toBe("/auth/register");
    await userEvent.click(field("to_login"));
    expect(await view.topPath()).toBe("/auth/login");
    // A single entry shows that the sign-up screen was replaced; a push would have left
    // "/auth/register" below it.
    expect(view.navigator.getEntries().map((entry) => entry.pathname)).toEqual(["/auth/login"]);
  });
});

describe("SignInScreen", () => {
  it("sends a one-character password to the server and shows its refusal in the banner", async () => {
    const api = new FakeApi().on(
      "POST /api/v1/auth/login",
      new ApiException(401, "Email atau kata sandi salah"),
    );
    renderInStack(await servicesWith(api), "/auth/login", () => <SignInScreen />);
    const user = userEvent.setup();
    // Submitting the empty form first shows that sign-in only requires the fields to be filled.
    // The single character typed later passes, because the minimum length belongs to sign-up.
    await user.click(field("login_button"));
    expect(errorUnder("email_field")).toBe("Email wajib diisi");
    expect(errorUnder("password_field")).toBe("Kata sandi wajib diisi");
    await user.type(field("email_field"), " Pemain@Contoh.id");
    // Enter in the password field submits the form, so the button is not clicked a second time.
    await user.type(field("password_field"), "x{Enter}");
    expect(await screen.findByTestId("form_error")).toHaveTextContent("Email atau kata sandi salah");
    // The email is trimmed and lowercased before sending, and the list holds one body because the
    // empty submit sent none.
    expect(api.bodies("POST /api/v1/auth/login")).toEqual([{ email: "pemain@contoh.id", password: "x" }]);
    expect(field("password_field")).toHaveAttribute("type", "password");
    await user.click(field("toggle_password"));
    expect(field("password_field")).toHaveAttribute("type", "text");
    expect(field("toggle_password")).toHaveAttribute("title", "Sembunyikan");
  });
});

describe("AuthLandingScreen", () => {
  // The state an ordinary sign-out leaves behind with the fingerprint lock on: the lock flag set
  // and the token parked, with no active access token.
  const parked = { flag_biometric_lock: "1", parked_access_token: "simpan" };

  it("offers the plain choices without a parked session", async () => {
    renderInStack(await servicesWith(new FakeApi()), "/auth", () => <AuthLandingScreen />);
    expect(field("go_register")).toHaveTextContent("Daftar");
    expect(field("go_login")).toHaveTextContent("Masuk");
    expect(screen.queryByTestId("bio_login")).toBeNull();
  });

  it.each([
    [false, true],
    [true, false],
  ])("with a secure context %s, tells that the sign-in will not be kept: %s", async (secureContext, told) => {
    // Built directly because `servicesWith` has no way to pass `secureContext`. The first pair
    // reads: not a secure context, so the notice is shown.
    const services = createAppServices({ secureContext, apiClient: new FakeApi().asClient() });
    renderInStack(services, "/auth", () => <AuthLandingScreen />);
    expect(field("go_register")).toBeInTheDocument();
    expect(screen.queryByTestId("insecure_origin_notice") !== null).toBe(told);
  });

  // Only an https address may become a link. A null address and one with another scheme both end
  // in the plain advice text, without a link.
  it.each([
    ["the server's https address", { url: "https://meja.lan:8443" }, "https://meja.lan:8443"],
    ["no https door", { url: null }, null],
    ["an address that is not https", { url: "javascript:alert(1)" }, null],
  ])("over http, links the notice to %s", async (_, answer, link) => {
    const api = new FakeApi().on("GET /api/v1/secure-address", answer);
    const services = createAppServices({ secureContext: false, apiClient: api.asClient() });
    renderInStack(services, "/auth", () => <AuthLandingScreen />);
    const notice = await screen.findByTestId("insecure_origin_notice");
    // Waits for the address request first, so the checks below concern the screen after asking and
    // not its first frame.
    await waitFor(() => expect(api.count("GET /api/v1/secure-address")).toBe(1));
    if (link === null) {
      // The advice text is awaited before the link is checked for absence; a link is also absent
      // before the answer arrives, so that check alone would prove little.
      await waitFor(() => expect(notice).toHaveTextContent("Buka alamat https agar tetap masuk."));
      expect(screen.queryByTestId("secure_address_link")).toBeNull();
    } else {
      expect(await screen.findByTestId("secure_address_link")).toHaveAttribute("href", link);
    }
  });

  it("prompts once by itself; a cancelled prompt leaves the fixed text; a later try restores the session", async () => {
    // The automatic prompt takes `false` and the later click takes `true`. A second automatic
    // prompt would use up the `true` and show in `reasons`.
    const biometric = new ScriptedBiometric([false, true]);
    const services = await servicesWith(new FakeApi(), parked, biometric);
    renderInStack(services, "/auth", () => <AuthLandingScreen />);
    expect(await screen.findByTestId("bio_login_error")).toHaveTextContent(
      "Sidik jari tidak dikenali. Coba lagi, atau masuk dengan email.",
    );
    expect(biometric.reasons).toEqual(["Masuk ke TalaruLumo"]);
    // The screen has drawn itself again since (busy, then the error) without a second prompt.
    expect(biometric.reasons).toHaveLength(1);
    // This label belongs to the layout with the fingerprint button; the plain layout says only
    // "Masuk".
    expect(field("go_login")).toHaveTextContent("Masuk dengan email");
    await userEvent.click(field("bio_login"));
    // The value is the parked token from the seed, so the session came back without a login
    // request.
    await waitFor(() => expect(services.session.getState().value).toEqual(AsyncValue.data("simpan")));
    expect(screen.queryByTestId("bio_login_error")).toBeNull();
  });
});

describe("TermsUpdateScreen", () => {
  // Seeds the store with an access token, so the session starts signed in and the profile can be
  // requested.
  const signedIn = { access_token: "akses" };
  // Builds a profile answer in which only the list of pending documents varies between tests.
  const me = (pending: { type: string; version: number; title: string }[]) => ({
    user_id: "u1",
    display_name: "Sari",
    profile_completed: true,
    legal_pending: pending,
  });

  it("accepts only what is pending and reloads the profile", async () => {
    // The first profile has the privacy document pending and the second has nothing pending, so
    // the entry can only vanish if the profile is fetched again after accepting.
    const api = new FakeApi()
      .on("GET /api/v1/me", me([{ type: "privacy", version: 4, title: "Kebijakan Privasi" }]), me([]))
      .on("POST /api/v1/me/legal/accept", {});
    renderInStack(await servicesWith(api, signedIn), "/terms", () => <TermsUpdateScreen />);
    expect(await screen.findByTestId("pending_privacy")).toHaveTextContent("Versi 4");
    expect(field("accept_terms_button")).toBeDisabled();
    await userEvent.click(screen.getByText("Saya telah membaca dan menyetujui dokumen di atas."));
    await userEvent.click(field("accept_terms_button"));
    await waitFor(() => expect(api.count("GET /api/v1/me")).toBe(2));
    // The body names the privacy version alone; a terms version must not be sent when the terms
    // are not pending.
    expect(api.bodies("POST /api/v1/me/legal/accept")).toEqual([{ privacy_version: 4 }]);
    await waitFor(() => expect(screen.queryByTestId("pending_privacy")).toBeNull());
  });

  it("stays disabled without pending documents, and shows a refusal with the newest list", async () => {
    // Three profiles in order: nothing pending, terms version 2, then version 3. The second is
    // fetched by the invalidation in the test and the third by the screen after the refusal.
    const api = new FakeApi()
      .on(
        "GET /api/v1/me",
        me([]),
        me([{ type: "tos", version: 2, title: "Syarat" }]),
        me([{ type: "tos", version: 3, title: "Syarat" }]),
      )
      .on(
        "POST /api/v1/me/legal/accept",
        new ApiException(409, "Syarat & Ketentuan sudah diperbarui, baca lagi", "LEGAL_OUTDATED"),
      );
    const view = renderInStack(await servicesWith(api, signedIn), "/terms", () => <TermsUpdateScreen />);
    await waitFor(() => expect(api.count("GET /api/v1/me")).toBe(1));
    // The box can be ticked with an empty list, but the button needs both the tick and a pending
    // document.
    await userEvent.click(field("terms_checkbox"));
    expect(field("terms_checkbox")).toHaveAttribute("aria-checked", "true");
    expect(field("accept_terms_button")).toBeDisabled();

    // Marks the profile query stale, which makes the mounted screen fetch it again. The earlier
    // tick still counts, so the button can be clicked once version 2 appears.
    await act(() => view.queryClient.invalidateQueries({ queryKey: ["me"] }));
    expect(await screen.findByTestId("pending_tos")).toHaveTextContent("Versi 2");
    await userEvent.click(field("accept_terms_button"));
    expect(await screen.findByTestId("form_error")).toHaveTextContent(
      "Syarat & Ketentuan sudah diperbarui, baca lagi",
    );
    // The refusal and the newer list must show together, so the user can read version 3 and send
    // again.
    await waitFor(() => expect(screen.getByTestId("pending_tos")).toHaveTextContent("Versi 3"));
    // The box stays as it was.
    expect(field("terms_checkbox")).toHaveAttribute("aria-checked", "true");
  });
});

describe("LegalScreen", () => {
  // The unknown kind "lain" falls back to the terms title, while its document is still requested
  // under its own name.
  it.each([
    ["tos", "Syarat & Ketentuan"],
    ["privacy", "Kebijakan Privasi"],
    ["lain", "Syarat & Ketentuan"],
  ])("titles the kind %s as %s", async (kind, title) => {
    const api = new FakeApi().on(`GET /api/v1/legal/${kind}`, { ...tosDoc, type: kind, version: 7 });
    renderInStack(await servicesWith(api), `/legal/${kind}`, () => <LegalScreen />, { type: kind });
    // The title is read without waiting, because it comes from the kind in the route and not from
    // the loaded document.
    expect(screen.getByRole("heading", { level: 1, name: title })).toBeInTheDocument();
    expect(await screen.findByTestId("legal_scroll")).toHaveTextContent("Versi 7");
  });

  it("offers a retry when the document cannot be loaded", async () => {
    // A null status stands for a request that got no response from the server; the second answer
    // is used by the retry.
    const api = new FakeApi().on(
      "GET /api/v1/legal/tos",
      new ApiException(null, "Tidak bisa terhubung ke server"),
      tosDoc,
    );
    renderInStack(await servicesWith(api), "/legal/tos", () => <LegalScreen />, { type: "tos" });
    expect(await screen.findByText("Dokumen tidak bisa dimuat")).toBeInTheDocument();
    await userEvent.click(screen.getByRole("button", { name: "Coba lagi" }));
    expect(await screen.findByTestId("legal_scroll")).toHaveTextContent("Isi.");
  });
});

describe("SplashScreen", () => {
  it("shows the connection failure for any profile error and retries as often as asked", async () => {
    // Filled in when the second profile request arrives; calling it lets that request finish.
    let release: (() => void) | null = null;
    const api = new FakeApi().on(
      "GET /api/v1/me",
      new ApiException(500, "Galat 500"),
      () =>
        new Promise((resolve) => {
          // Holds the answer back so the retry stays in progress long enough for the progress
          // indicator to be observed; an immediate answer could pass unseen.
          release = () => resolve(new ApiException(500, "Galat 500"));
        }),
      { user_id: "u1", display_name: "Sari" },
    );
    renderInStack(await servicesWith(api, { access_token: "akses" }), "/splash", () => <SplashScreen />);
    // The server did answer, with a 500, yet the screen shows its one connection text for it.
    expect(await screen.findByText("Tidak bisa terhubung ke server")).toBeInTheDocument();
    await userEvent.click(screen.getByRole("button", { name: "Coba lagi" }));
    expect(await screen.findByRole("progressbar")).toBeInTheDocument();
    // Ends the held request with another failure, so the button has to come back and work a second
    // time.
    await act(async () => release?.());
    await userEvent.click(await screen.findByRole("button", { name: "Coba lagi" }));
    // Three requests: the first load and two retries, the last of which gets a profile and clears
    // the failure text.
    await waitFor(() => expect(api.count("GET /api/v1/me")).toBe(3));
    await waitFor(() => expect(screen.queryByText("Tidak bisa terhubung ke server")).toBeNull());
  });
});
