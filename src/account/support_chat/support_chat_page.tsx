// "/support_chat": the conversation, older pages above, and the input bar. The list
// follows the keyboard: a change of the window's size scrolls it to its end.
import { useEffect, useLayoutEffect, useRef } from "react";
import { observer } from "mobx-react-lite";
import { container } from "../../core/container";
import { UserType } from "../../core/enums";
import { tr } from "../../core/i18n";
import { TitleBarWidget } from "../../ui_kit/bars";
import { ChatInputBar, ChatMessageRow } from "../../ui_kit/chat";
import { EntranceAnimation } from "../../ui_kit/decorations";
import { SupportChatController } from "./support_chat_controller";
import "./support_chat_page.css";

export const SupportChatPage = observer(function SupportChatPage() {
  const c = container.find(SupportChatController);
  const list = useRef<HTMLDivElement>(null);
  // Distance from the top of the view to the end of the content, noted just before older rows go
  // in. Undefined means there is no position to restore.
  const fromBottom = useRef<number | undefined>(undefined);
  useEffect(() => {
    c.attachList({
      scrollToEnd: () => {
        const el = list.current;
        // The extra 20 goes past the end on purpose; the browser stops at the last possible
        // position.
        el?.scrollTo({ top: el.scrollHeight + 20, behavior: "smooth" });
      },
      holdPosition: () => {
        const el = list.current;
        if (el) fromBottom.current = el.scrollHeight - el.scrollTop;
      },
    });
    // One function serves both resize events, and the same reference is needed to remove the
    // listeners. The visual viewport is optional because not every browser has it.
    const follow = () => void c.scrollToBottom();
    window.addEventListener("resize", follow);
    window.visualViewport?.addEventListener("resize", follow);
    return () => {
      // Detached on unmount, so a scroll still in its pause does not reach an element that is
      // gone.
      c.attachList(undefined);
      window.removeEventListener("resize", follow);
      window.visualViewport?.removeEventListener("resize", follow);
    };
  }, [c]);
  const messages = c.messages;
  // rows put above: the rows that were read stay where they were
  useLayoutEffect(() => {
    const el = list.current;
    if (!el || fromBottom.current === undefined) return;
    el.scrollTop = el.scrollHeight - fromBottom.current;
    // Used once: a message appended later must not pull the list back to an old position.
    fromBottom.current = undefined;
  }, [messages]);
  return (
    <main className="support-chat">
      <TitleBarWidget title={tr("supportMessage")} />
      <EntranceAnimation className="support-chat__content">
        <div className="support-chat__list" ref={list} onScroll={(e) => c.loadOlderOnTop(e.currentTarget.scrollTop <= 0)} data-has-more={c.hasMorePages}>
          {messages.map((m, i) => (
            <ChatMessageRow key={`${i}-${m.id}`} text={m.message} sentAt={m.sendDateTime} own={m.userType === UserType.passenger} readStatus={m.messageReadStatus} />
          ))}
        </div>
        <ChatInputBar controller={c.messageText} onSend={() => void c.sendMessage()} />
      </EntranceAnimation>
    </main>
  );
});
