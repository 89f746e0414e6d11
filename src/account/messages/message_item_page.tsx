// "/message_item": one info message in full.
import { observer } from "mobx-react-lite";
import { container } from "../../core/container";
import { TitleBarWidget } from "../../ui_kit/bars";
import { tr } from "../../core/i18n";
import { AppNetworkImage } from "../../ui_kit/images";
import { EmptyStateView } from "../../ui_kit/lists";
import { MailBox } from "./mail_icon";
import { MessageItemController, shortTitle } from "./messages_controller";
import { messageDate } from "./messages_page";
import "./messages_page.css";

/**
 * Reads the message once per drawing from the controller, which took it from the route's arguments
 * in its onInit. Without a message the page ends early with a title bar and the not-found text, so
 * everything after that return can rely on `m` being set.
 */
export const MessageItemPage = observer(function MessageItemPage() {
  const m = container.find(MessageItemController).message;
  // A message without a title gives an empty string, because shortTitle reads the text's length
  // and would throw on undefined.
  const title = m?.title ?? "";
  // As high as the screen's width divided by 1.8.
  const height = Math.round(window.innerWidth / 1.8);
  // The same box serves a message without a picture and is handed to AppNetworkImage as its
  // placeholder. It takes the computed height, so the text below keeps its place: a 360-pixel-wide
  // window gives 200 pixels.
  const placeholder = <MailBox width="100%" height={height} iconSize={100} iconColor="rgba(189, 189, 189, 0.4)" />;
  if (!m) {
    // opened without a message (an old link, a reload): say so instead of a blank page
    return (
      <main className="message-item-page">
        <TitleBarWidget title="" />
        <EmptyStateView message={tr("messageNotFound")} />
      </main>
    );
  }
  // The bar gets the title cut by shortTitle, while the heading further down shows it in full. A
  // missing body is drawn as an empty paragraph.
  return (
    <main className="message-item-page">
      <TitleBarWidget title={shortTitle(title)} serverTitle />
      <div className="message-item-page__scroll">
        <div className="message-item-page__picture" style={{ height }}>
          {m.picture ? <AppNetworkImage address={m.picture} fit="contain" height={height} placeholder={placeholder} /> : placeholder}
        </div>
        <h2 className="message-item-page__title tr-displayLarge" dir="auto" data-server-text>
          {title}
        </h2>
        <p className="message-item-page__date tr-labelSmall">{messageDate(m.date)}</p>
        <p className="message-item-page__body tr-labelSmall" dir="auto" data-server-text>
          {m.message ?? ""}
        </p>
        <div className="message-item-page__end" />
      </div>
    </main>
  );
});
