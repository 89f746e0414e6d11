// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from "vitest";
import { container } from "../../core/container";
import { tr } from "../../core/i18n";
import { draw } from "../../ui_kit/test_dom";
import { MessageItemPage } from "./message_item_page";
import { MessageItemController } from "./messages_controller";

// Drops the registered controller, so one test's message cannot appear in the next.
afterEach(() => container.reset());

function open(args: ConstructorParameters<typeof MessageItemController>[0]) {
  // The page takes no props, so its controller is registered before the page is drawn.
  const c = new MessageItemController(args);
  container.put(MessageItemController, c);
  return draw(<MessageItemPage />);
}

describe("the message page", () => {
  it("opened without a message says there is none", () => {
    const page = open(undefined);
    expect(page.container.textContent).toContain(tr("messageNotFound"));
    page.unmount();
  });

  it("gives a long title its own direction, so its ellipsis ends it in either script", () => {
    const page = open({ messageModel: { id: "1", title: "پیام خوش‌آمد به ولمورا", message: "سلام", IsOpened: true } as never });
    const title = page.q(".vk-title-bar-title [dir=auto]");
    // The title is shortened in the text itself, with the dots as real characters. `dir="auto"`
    // takes the direction from the first strongly directional letter, here a right-to-left one, so
    // the dots fall at the left end, after the last word.
    expect(title.textContent).toBe("پیام خوش‌آمد به...");
    expect(page.q(".message-item-page__body").getAttribute("dir")).toBe("auto");
    page.unmount();
  });
});
