// "/trip-chat": the lines of the running trip, the quick replies and the input bar.
// A focused field stands for the on-screen keyboard: the driver's place above the
// list gives way to it.
import { lazy, type RefObject, Suspense, useEffect, useRef, useState } from "react";
import { observer } from "mobx-react-lite";
import { container } from "../../core/container";
import { UserType } from "../../core/enums";
import { currentLanguage, tr } from "../../core/i18n";
import { TitleBarWidget } from "../../ui_kit/bars";
import { ChatInputBar, ChatMessageRow, useListEndKept } from "../../ui_kit/chat";
import { EntranceAnimation } from "../../ui_kit/decorations";
import { hideKeyboard } from "../../ui_kit/fields";
import { TripChatController, tripChatQuickReplies, tripChatQuickRepliesLanguage } from "./trip_chat_controller";
import "./trip_chat_page.css";

/**
 * Both pieces come from one module, which import() loads once however often it is asked for.
 */
const extras = () => import("./trip_chat_extras");
/**
 * lazy expects a module with a default export, so the named component is wrapped as one.
 */
const ChatDriverTile = lazy(async () => ({ default: (await extras()).ChatDriverTile }));
const ChatEmergencyButton = lazy(async () => ({ default: (await extras()).ChatEmergencyButton }));

const QuickReplies = function QuickReplies({ onTap }: { readonly onTap: (text: string) => void }) {
  // Must come before the language is read below: on the first drawing this call fills both the
  // texts and the language they belong to.
  const replies = tripChatQuickReplies(tr, currentLanguage());
  // they keep the language of their first lookup: marked with it
  return (
    <div className="trip-chat__replies" role="list" lang={tripChatQuickRepliesLanguage()}>
      {replies.map((text) => (
        <button key={text} type="button" role="listitem" className="trip-chat__reply tr-labelSmall" dir="auto" onClick={() => onTap(text)} data-label-box>
          {text}
        </button>
      ))}
    </div>
  );
};

/** The lines alone follow the chat: a new line draws its row here, not the page around it. */
const TripChatLines = observer(function TripChatLines({ c, list }: { readonly c: TripChatController; readonly list: RefObject<HTMLDivElement | null> }) {
  // Keeps a list that shows its end at the end as rows are added, and leaves one that was scrolled
  // back where it is. The row keys join index and id, so lines sharing an id still get distinct
  // keys and an appended line leaves the earlier keys unchanged.
  useListEndKept(list, c.messages.length);
  const avatar = c.driverImageUrl;
  return (
    <div className="trip-chat__list" ref={list}>
      {c.messages.map((m, i) => (
        <ChatMessageRow key={`${i}-${m.id}`} text={m.message} sentAt={m.sendDateTime} own={m.userType === UserType.passenger} readStatus={m.messageReadStatus} avatarAddress={avatar} />
      ))}
    </div>
  );
});

/**
 * Reads the driver's photo but not the messages, so an arriving line does not draw the page again;
 * that falls to TripChatLines.
 */
export const TripChatPage = observer(function TripChatPage() {
  const c = container.find(TripChatController);
  const list = useRef<HTMLDivElement>(null);
  const [keyboardOpen, setKeyboardOpen] = useState(false);
  // Lends the controller a way to move the list without giving it the element. It calls this 250
  // ms after opening with lines or after the line count changes.
  useEffect(() => {
    c.attachList({
      scrollToEnd: () => {
        // Looked up at each call, since the pause may end when the element is no longer there.
        const el = list.current;
        // scrollHeight is more than the largest possible offset; the browser stops at the end.
        el?.scrollTo({ top: el.scrollHeight, behavior: "smooth" });
      },
    });
    // Takes the view back when the page goes, so a scroll still waiting finds no list and does
    // nothing.
    return () => c.attachList(undefined);
  }, [c]);
  const avatar = c.driverImageUrl;
  return (
    <main className="trip-chat">
      <TitleBarWidget title={tr("sendMessage")} actions={[
          <Suspense key="emergency" fallback={null}>
            <ChatEmergencyButton tripId={c.trip?.tripId} />
          </Suspense>,
        ]} />
      <EntranceAnimation className="trip-chat__content">
        {keyboardOpen || !c.trip ? null : (
          <div className="trip-chat__driver" data-slot="driver-tile">
            <Suspense fallback={null}>
              <ChatDriverTile trip={c.trip} photo={avatar} />
            </Suspense>
          </div>
        )}
        <TripChatLines c={c} list={list} />
        <QuickReplies onTap={(text) => void c.sendMessage(text)} />
        <div className="trip-chat__input" onFocus={() => setKeyboardOpen(true)} onBlur={() => setKeyboardOpen(false)}>
          <ChatInputBar
            controller={c.messageField}
            onSend={() => {
              // The text is read from the controller's field, not from the input element, so
              // giving up the focus first loses nothing.
              hideKeyboard();
              // The promise can be dropped: a hub failure ends in a snackbar inside sendMessage,
              // and the text then stays in the field.
              void c.sendMessage(c.messageField.text);
            }}
          />
        </div>
      </EntranceAnimation>
    </main>
  );
});
