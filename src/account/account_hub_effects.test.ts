/*
 * Drives the account hub effects through a private event bus and checks what they notify, close
 * and show. `setup` wires the effects to mocks and returns the bus; a test then delivers a raw hub
 * payload, so the reading of the payload is exercised along with the effect. The table covers the
 * three events against the two conditions that silence them, and the later tests cover the dialog
 * and unreadable payloads.
 */
import { describe, expect, it, vi } from "vitest";
import { tr } from "../core/i18n";
import { HubEventBus } from "../hubs/hub_events";
import { CHAT_CHANNEL, wireAccountHubEffects } from "./account_hub_effects";

/**
 * By default the app state is registered and the support chat is closed, the state in which all
 * three events notify.
 */
function setup(over: { appState?: boolean; chatOpen?: boolean } = {}) {
  const bus = new HubEventBus();
  const deps = {
    appStateRegistered: () => over.appState ?? true,
    supportChatOpen: () => over.chatOpen ?? false,
    notify: vi.fn(() => Promise.resolve()),
    closeDialogs: vi.fn(),
    showMessageDialog: vi.fn(),
    bus,
  };
  wireAccountHubEffects(deps);
  return { bus, deps };
}

/**
 * Hub arguments arrive as a list whose first item is the message as JSON text, with capitalised
 * keys.
 */
const chat = (text: string) => [JSON.stringify({ Id: "m1", Message: text, UserType: 5, SendDateTime: "2026-01-01T10:00:00" })];

describe("account hub effects", () => {
  it.each([
    // event, payload, app state there, chat open, notification expected
    ["passenger", "ReceivePushMessage", chat("<b>hi</b>"), true, false, [`<b>hi</b>`, CHAT_CHANNEL, 1, tr("newSupportMessage")]],
    ["passenger", "ReceivePushMessage", chat("hi"), false, false, undefined],
    ["passenger", "ReceiveInvitationResultV2", [JSON.stringify({ ResultMessage: "Ali joined" })], true, false, ["Ali joined", tr("driverInvite"), 6, tr("driverInvite")]],
    ["passenger", "ReceiveInvitationResultV2", [JSON.stringify({})], true, false, [tr("inviteSuccessDesc"), tr("driverInvite"), 6, tr("driverInvite")]],
    ["passenger", "ReceiveInvitationResultV2", [JSON.stringify({})], false, false, undefined],
    ["support", "ReceiveMessage", chat("reply"), true, false, ["reply", CHAT_CHANNEL, 2, tr("newSupportMessage")]],
    ["support", "ReceiveMessage", chat("reply"), true, true, undefined],
    ["support", "ReceiveMessage", chat("reply"), false, false, undefined],
  ] as const)("%s %s (app state %s, chat open %s) notifies %j", (hub, name, args, appState, chatOpen, expected) => {
    const { bus, deps } = setup({ appState, chatOpen });
    // The table is `as const`, so its argument lists are readonly; the spread passes a fresh
    // mutable one.
    bus.deliver(hub, name, [...args]);
    if (expected) expect(deps.notify).toHaveBeenCalledWith(...expected);
    else expect(deps.notify).not.toHaveBeenCalled();
  });

  it("a pushed message also closes the dialogs and shows its text in a message dialog", () => {
    const { bus, deps } = setup();
    bus.deliver("passenger", "ReceivePushMessage", chat("Your ticket was answered"));
    expect(deps.closeDialogs).toHaveBeenCalledOnce();
    expect(deps.showMessageDialog).toHaveBeenCalledWith(`${tr("newSupportMessage")}\nYour ticket was answered`);
    // The order matters: closing after showing could take the new message dialog away with the old
    // ones.
    expect(deps.closeDialogs.mock.invocationCallOrder[0]).toBeLessThan(deps.showMessageDialog.mock.invocationCallOrder[0]);
  });

  it("a payload that does not read notifies nothing", () => {
    const { bus, deps } = setup();
    // "[1]" is a list where a message object is expected, and the next payload has a number as its
    // text.
    bus.deliver("passenger", "ReceivePushMessage", ["[1]"]);
    bus.deliver("support", "ReceiveMessage", [JSON.stringify({ Message: 3 })]);
    expect(deps.notify).not.toHaveBeenCalled();
  });
});
