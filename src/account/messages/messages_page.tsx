// "/message_list": the info messages, newest as the server orders them.
import { observer } from "mobx-react-lite";
import { container } from "../../core/container";
import { formatDateWithWeekday } from "../../core/formatting";
import { currentLanguage, tr } from "../../core/i18n";
import type { MessageModel } from "../../models/payload_models";
import { TitleBarWidget } from "../../ui_kit/bars";
import { ActivityIndicator, AppNetworkImage } from "../../ui_kit/images";
import { EmptyStateView } from "../../ui_kit/lists";
import { VirtualList } from "../../ui_kit/virtual_list";
import { MailBox } from "./mail_icon";
import { MessagesController } from "./messages_controller";
import "./messages_page.css";

/** A row is its 65-pixel picture high unless its texts are longer; rows stand 25 pixels apart. */
const ROW_HEIGHT = 65;
const ROW_GAP = 25;

/**
 * Shared with the single-message page. The language is read at each call, so a later drawing uses
 * the language current by then; a message without a date shows no text.
 */
export function messageDate(date: Date | undefined): string {
  return date ? formatDateWithWeekday(date, currentLanguage()) : "";
}

/**
 * The unread dot is left out only when `IsOpened` is exactly true. onMessageRead gets there by
 * putting a new object into the list instead of changing the old one, so the row is drawn again
 * with a new `message`. The 60-pixel placeholder is used for a row without a picture and is also
 * passed to the network image.
 */
const MessageRow = observer(function MessageRow({ message, onTap }: { readonly message: MessageModel; readonly onTap: () => void }) {
  const placeholder = <MailBox width={60} height={60} iconSize={30} iconColor="rgba(189, 189, 189, 0.6)" />;
  return (
    <button type="button" className="messages-row" data-message-id={message.id} onClick={onTap}>
      <span className="messages-row__picture">
        {message.picture ? <AppNetworkImage address={message.picture} fit="contain" width={65} height={65} placeholder={placeholder} /> : placeholder}
      </span>
      <span className="messages-row__gap" />
      <span className="messages-row__text">
        <span className="messages-row__title tr-bodyMedium" dir="auto" data-server-text>
          {message.title}
        </span>
        <span className="messages-row__body tr-bodySmall" dir="auto" data-server-text data-cut>
          {message.message}
        </span>
        <span className="messages-row__date tr-labelSmall">{messageDate(message.date)}</span>
      </span>
      {message.IsOpened === true ? null : (
        <>
          <span className="messages-row__gap" />
          <span className="messages-row__dot" role="img" aria-label={tr("unreadLabel")} />
        </>
      )}
    </button>
  );
});

/**
 * Status and rows are read while drawing, so the observer redraws the page when the controller
 * changes them. Looking the controller up is also what first creates it. Rows are keyed by message
 * id, so ids have to be unique within the list. The 65 pixels are given only as an estimate, since
 * long texts make a row taller.
 */
export const MessagesPage = observer(function MessagesPage() {
  const c = container.find(MessagesController);
  const status = c.status;
  let view;
  if (status.kind === "loading") {
    view = (
      <div className="messages-page__center">
        <ActivityIndicator color="var(--c-primary)" />
      </div>
    );
  } else if (status.kind === "success") {
    // a page may hold thousands: only the rows on screen are drawn
    view = (
      <VirtualList
        className="messages-page__list"
        items={c.messages}
        keyOf={(m) => m.id}
        estimatedHeight={ROW_HEIGHT}
        gap={ROW_GAP}
        padding={16}
        renderItem={(m) => <MessageRow message={m} onTap={() => void c.onMessageTapped(m)} />}
      />
    );
  } else {
    // Both "empty" and "error" end here. An error differs for the passenger only in the snackbar
    // the controller has already shown.
    view = <EmptyStateView message={tr("messageNotFound")} />;
  }
  return (
    <main className="messages-page">
      <TitleBarWidget title={tr("messages")} />
      {view}
    </main>
  );
});
