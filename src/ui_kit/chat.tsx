// The chat pieces the support chat and the trip chat share: a message bubble with its
// time and read mark, the other party's avatar, a row of both, and the input bar.
// Message texts come from other people: they are drawn as text, never as markup.
import { memo, type RefObject, useEffect, useLayoutEffect, useReducer, useRef } from "react";
import { MessageReadStatus } from "../core/enums";
import { formatHourMinute, formatPersianDateTime } from "../core/formatting";
import { tr } from "../core/i18n";
import { CircleIconButton } from "./buttons";
import { AppTextField, type TextController } from "./fields";
import { SvgIcon } from "./icons";
import { CircleImageWidget } from "./images";

export const SEND_ICON = "assets/svg/linear/arrow-up.svg";

/** The longest chat line the back end takes, in UTF-16 units as it counts them; both chats refuse a longer one. */
export const CHAT_MESSAGE_MAX_CHARS = 2000;

/** Whether a chat line fits the back end's bound. */
export function chatLineFits(text: string): boolean {
  return text.length <= CHAT_MESSAGE_MAX_CHARS;
}
export const MESSAGE_FIELD_ICON = "assets/svg/linear/messages-1.svg";

/** Today's lines say only the time; older ones the Persian date as well. */
export function chatTimeText(sentAt: Date, now: Date = new Date()): string {
  const sameDay = sentAt.getFullYear() === now.getFullYear() && sentAt.getMonth() === now.getMonth() && sentAt.getDate() === now.getDate();
  return sameDay ? formatHourMinute(sentAt) : formatPersianDateTime(sentAt);
}

export interface ChatBubbleProps {
  readonly text: string;
  readonly sentAt?: Date;
  /** The passenger's own message: aligned to the start and drawn in the accent. */
  readonly own: boolean;
  /** Shown on the passenger's own messages. */
  readonly readStatus?: MessageReadStatus;
  /** The time texts are measured against (tests). */
  readonly now?: Date;
}

/** One check for a line sent (or not yet marked), two once delivered or read. */
function ReadMark({ status }: { readonly status: MessageReadStatus }) {
  const double = status === MessageReadStatus.delivered || status === MessageReadStatus.read;
  return (
    <svg className="vk-chat-read-mark" width={15} height={15} viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth={2.2} strokeLinecap="round" strokeLinejoin="round" aria-hidden>
      {double ? (
        <>
          <path d="M1.5 12.5l4.5 4.5 9-10" />
          <path d="M11 16l1 1 9.5-10" />
        </>
      ) : (
        <path d="M5 12.5l4.5 4.5 9.5-10" />
      )}
    </svg>
  );
}

export function ChatMessageBubbleWidget({ text, sentAt, own, readStatus, now }: ChatBubbleProps) {
  const status = own ? readStatus : undefined;
  return (
    <div className="vk-chat-message" data-own={own}>
      <div className="vk-chat-bubble" data-own={own} data-read={status === undefined ? undefined : MessageReadStatus[status]}>
        <p className="vk-chat-bubble-text tr-bodyMedium" dir="auto" data-server-text>
          {text}
        </p>
      </div>
      <span className="vk-chat-status tr-labelSmall" data-read={status === undefined ? undefined : MessageReadStatus[status]}>
        {status === undefined ? null : <ReadMark status={status} />}
        <span dir="ltr">{sentAt ? chatTimeText(sentAt, now) : ""}</span>
      </span>
    </div>
  );
}

export function ChatAvatarWidget({ address }: { readonly address: string }) {
  return <CircleImageWidget address={address} radius={20} padding={0} />;
}

/**
 * The passenger's own message alone, at the start; the other party's at the end with its avatar.
 * Drawn again only when its own line changes: a new line draws its row, not the list.
 */
export const ChatMessageRow = memo(function ChatMessageRow({ avatarAddress, ...bubble }: ChatBubbleProps & { readonly avatarAddress?: string }) {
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
});

/** How near its end a list still counts as showing it: rounding of fractional scroll offsets. */
const LIST_END_SLACK_PX = 2;

/**
 * A message list that shows its end keeps showing it as rows come: the new row is
 * scrolled into view in the same render, so it is painted in the frame that follows its
 * event instead of below the list until a later scroll. A list the passenger scrolled
 * back in is left where it is.
 */
export function useListEndKept(list: RefObject<HTMLElement | null>, rows: number): void {
  const atEnd = useRef(true);
  useEffect(() => {
    const el = list.current;
    if (!el) return;
    const look = () => {
      atEnd.current = el.scrollHeight - el.scrollTop - el.clientHeight <= LIST_END_SLACK_PX;
    };
    el.addEventListener("scroll", look, { passive: true });
    return () => el.removeEventListener("scroll", look);
  }, [list]);
  useLayoutEffect(() => {
    const el = list.current;
    if (el && atEnd.current) el.scrollTop = el.scrollHeight;
  }, [list, rows]);
}

export interface ChatInputBarProps {
  readonly controller: TextController;
  readonly onSend: () => void;
  readonly enabled?: boolean;
}

/** The typed length against the bound, once something is typed; marked when over it. */
function ChatLengthCount({ controller }: { readonly controller: TextController }) {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => controller.addListener(redraw), [controller]);
  const length = controller.text.length;
  if (length === 0) return null;
  return (
    <span className="vk-chat-count tr-labelSmall" dir="ltr" data-over={length > CHAT_MESSAGE_MAX_CHARS}>
      {length}/{CHAT_MESSAGE_MAX_CHARS}
    </span>
  );
}

/** The one input bar of both chats: a one-line field, its length against the bound, and the round send button. */
export function ChatInputBar({ controller, onSend, enabled = true }: ChatInputBarProps) {
  const hint = `${tr("sendMessage")}...`;
  return (
    <div className="vk-chat-input">
      <div className="vk-chat-input-field">
        <ChatLengthCount controller={controller} />
        <AppTextField
          controller={controller}
          hintText={hint}
          label={tr("sendMessage")}
          maxLines={1}
          radius={32}
          enabled={enabled}
          keyboardAction="send"
          onSubmitted={enabled ? () => onSend() : undefined}
          prefix={<SvgIcon asset={MESSAGE_FIELD_ICON} size={20} color="var(--cc-hint)" />}
        />
      </div>
      <span className="vk-chat-send">
        <CircleIconButton svgAsset={SEND_ICON} size={24} padding={10} iconColor="var(--c-surface)" background="var(--c-primary)" label={tr("sendMessage")} onTap={enabled ? onSend : undefined} />
      </span>
    </div>
  );
}
