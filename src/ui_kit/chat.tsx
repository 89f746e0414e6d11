// The chat pieces the support chat and the trip chat share: a message bubble with its
// time and read mark, the other party's avatar, a row of both, and the input bar.
// Message texts come from other people: they are drawn as text, never as markup.
import { useEffect, useReducer } from "react";
import { MessageReadStatus } from "../core/enums";
import { formatHourMinute } from "../core/formatting";
import { tr } from "../core/i18n";
import { AppTextField, type TextController } from "./fields";
import { SvgIcon } from "./icons";
import { CircleImageWidget } from "./images";

export const SEND_ICON = "assets/svg/linear/send-2.svg";

export interface ChatBubbleProps {
  readonly text: string;
  readonly sentAt?: Date;
  /** The passenger's own message: aligned to the start and drawn in the accent. */
  readonly own: boolean;
  /** Shown on the passenger's own messages. */
  readonly readStatus?: MessageReadStatus;
}

const READ_MARK: Readonly<Record<MessageReadStatus, string>> = {
  [MessageReadStatus.none]: "",
  [MessageReadStatus.sent]: "✓",
  [MessageReadStatus.delivered]: "✓✓",
  [MessageReadStatus.read]: "✓✓",
};

export function ChatMessageBubbleWidget({ text, sentAt, own, readStatus }: ChatBubbleProps) {
  const mark = own && readStatus !== undefined ? READ_MARK[readStatus] : "";
  return (
    <div className="vk-chat-bubble" data-own={own} data-read={readStatus === undefined ? undefined : MessageReadStatus[readStatus]}>
      <p className="vk-chat-bubble-text tr-bodyMedium">{text}</p>
      <span className="vk-chat-bubble-meta tr-labelSmall" dir="ltr">
        {sentAt ? formatHourMinute(sentAt) : ""}
        {mark ? <span className="vk-chat-read-mark">{mark}</span> : null}
      </span>
    </div>
  );
}

export function ChatAvatarWidget({ address }: { readonly address: string }) {
  return <CircleImageWidget address={address} radius={16} padding={0} />;
}

/** The passenger's own message alone; the other party's with its avatar at the end. */
export function ChatMessageRow({ avatarAddress, ...bubble }: ChatBubbleProps & { readonly avatarAddress?: string }) {
  return (
    <div className="vk-chat-row" data-own={bubble.own}>
      <ChatMessageBubbleWidget {...bubble} />
      {bubble.own ? null : (
        <>
          <span style={{ width: 8, flex: "none" }} />
          <ChatAvatarWidget address={avatarAddress ?? ""} />
        </>
      )}
    </div>
  );
}

export interface ChatInputBarProps {
  readonly controller: TextController;
  readonly onSend: () => void;
  readonly enabled?: boolean;
  readonly hintText?: string;
}

export function ChatInputBar({ controller, onSend, enabled = true, hintText }: ChatInputBarProps) {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => controller.addListener(redraw), [controller]);
  return (
    <div className="vk-chat-input">
      <div className="vk-chat-input-field">
        <AppTextField controller={controller} hintText={hintText ?? tr("writeMessage")} label={hintText ?? tr("writeMessage")} maxLines={3} enabled={enabled} keyboardAction="done" />
      </div>
      <button type="button" className="vk-icon-button vk-chat-send" aria-label={tr("sendMessage")} disabled={!enabled} onClick={onSend}>
        <SvgIcon asset={SEND_ICON} size={24} color="var(--c-surface)" />
      </button>
    </div>
  );
}
