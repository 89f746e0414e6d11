/*
 * Exercises the logout with the collaborators looked up in the global container, not handed in.
 * Before each test the container is emptied and fake stores are installed behind the module-wide
 * accessors; a test then registers the services it needs and spies on the navigator. One test
 * covers a full sign-out with two hubs registered, the other a container with no services at all.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { TokenService } from "../../api/grpc/token_service";
import { AppStateService } from "../../core/app_state_service";
import { container } from "../../core/container";
import { setConsoleOutput } from "../../core/logger";
import { navigator } from "../../core/navigator";
import { keyValueStore, setKeyValuePortFactory } from "../../core/stores/key_value_store";
import { setSecureStore } from "../../core/stores/secure_store";
import { TripStateService } from "../../core/trip_state_service";
import { installUiHooks } from "../../core/ui_hooks";
import { UserService } from "../../core/user_service";
import { PassengerHubService } from "../../hubs/passenger_hub_service";
import { SupportChatHubService } from "../../hubs/support_chat_hub_service";
import { FakeKvStore } from "../../platform/fake/kv_store";
import { FakeSecureStore } from "../../platform/fake/secure_store";
import { logoutOfRunningApp } from "./logout_deps";

setConsoleOutput(false);

let kvPort: FakeKvStore;
let secure: FakeSecureStore;

beforeEach(async () => {
  container.reset();
  kvPort = new FakeKvStore({ language: "en", is_dark_mode: "true" });
  // The factory has to be in place before `keyValueStore()` is called, so that the store starts on
  // the fake port.
  setKeyValuePortFactory(() => kvPort);
  await keyValueStore().start();
  secure = new FakeSecureStore({ user_token: "t", refresh_token: "r", user_id: "p-1" });
  setSecureStore(secure);
});

// Ports, hooks and spies are module-wide, so anything left set here would carry over into the next
// test.
afterEach(() => {
  container.reset();
  setKeyValuePortFactory(undefined);
  setSecureStore(undefined);
  installUiHooks(undefined);
  vi.restoreAllMocks();
});

/**
 * Registers the four services the logout cannot do without. The address database is left out, so
 * the full run also passes through the branch with nothing to empty.
 */
function registerRunningServices() {
  const appState = container.put(AppStateService, new AppStateService());
  container.put(UserService, new UserService(secure, keyValueStore(), undefined));
  container.put(TripStateService, new TripStateService(appState));
  // The refresh call always rejects, so no token in these tests can come from an exchange.
  const tokens = container.put(TokenService, new TokenService({ refreshToken: () => Promise.reject(new Error("no refresh")) }, { secureStore: secure }));
  return { tokens };
}

describe("logout of the running app", () => {
  it("leaves no token to hand out, stops the registered hubs and opens the sign-in", async () => {
    const { tokens } = registerRunningServices();
    // Filling the copies in memory gives `getToken` something to hand out, which is what its
    // undefined result below is measured against.
    tokens.hasToken = true;
    tokens.accessToken = "t";
    tokens.refreshToken = "r";
    const closed: string[] = [];
    // Only `onClose` is stubbed, hence the cast through unknown. No trip hub is registered, and
    // the logout still resolves true: a hub that is not running counts as stopped.
    container.put(PassengerHubService, { onClose: () => void closed.push("passenger") } as unknown as PassengerHubService);
    container.put(SupportChatHubService, { onClose: () => void closed.push("chat") } as unknown as SupportChatHubService);
    const offAll = vi.spyOn(navigator, "offAllNamed").mockResolvedValue(undefined);

    await expect(logoutOfRunningApp()).resolves.toBe(true);

    expect(Object.fromEntries(kvPort.data)).toEqual({ logged_out: "true" });
    expect(secure.data.size).toBe(0);
    await expect(tokens.getToken()).resolves.toBeUndefined();
    expect(tokens.hasToken).toBe(false);
    // Sorted because only the set of closed hubs matters here, not their order.
    expect(closed.sort()).toEqual(["chat", "passenger"]);
    expect(container.isRegistered(PassengerHubService)).toBe(false);
    expect(offAll).toHaveBeenCalledExactlyOnceWith("/login");
  });

  it("a missing service is reported as the server error, not thrown", async () => {
    const shown: string[] = [];
    installUiHooks({ showErrorSnackbar: (m) => shown.push(m) });
    const offAll = vi.spyOn(navigator, "offAllNamed").mockResolvedValue(undefined);
    // With the container empty, the lookup throws before `logout` is entered, so the catch in
    // `logoutOfRunningApp` has to answer. Exactly one snackbar shows that the error was reported
    // once.
    await expect(logoutOfRunningApp()).resolves.toBe(false);
    expect(shown).toHaveLength(1);
    expect(offAll).not.toHaveBeenCalled();
  });
});
