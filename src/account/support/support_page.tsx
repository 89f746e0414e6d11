// "/support": the topic rows, a ticket sheet for the chosen topic, and the call row.
import { observer } from "mobx-react-lite";
import { useState } from "react";
import { container } from "../../core/container";
import { TicketType } from "../../core/enums";
import { tr, trParams } from "../../core/i18n";
import { systemSettings } from "../../core/system_settings";
import { TitleBarWidget } from "../../ui_kit/bars";
import { AppButton } from "../../ui_kit/buttons";
import { pointingIcon } from "../../ui_kit/direction";
import { SvgIcon } from "../../ui_kit/icons";
import { SupportController } from "./support_controller";
import "./support_page.css";

const TOPICS: readonly { readonly key: string; readonly icon: string; readonly kind: TicketType }[] = [
  { key: "leftPackageInCar", icon: "assets/svg/linear/box.svg", kind: TicketType.tripIssue },
  { key: "haveProblemWithApp", icon: "assets/svg/linear/mobile.svg", kind: TicketType.softwareBug },
  { key: "otherProblems", icon: "assets/svg/linear/message-text.svg", kind: TicketType.other },
];

function sheetOf(kind: TicketType): { readonly key: string; readonly icon: string } {
  return TOPICS.find((t) => t.kind === kind) ?? { key: "otherProblems", icon: "assets/svg/linear/message-text.svg" };
}

/** Only digits and a leading plus reach the dialer. */
function telHref(number: string): string {
  return `tel:${number.replace(/[^\d+]/g, "")}`;
}

const TicketSheet = observer(function TicketSheet({ c, kind }: { readonly c: SupportController; readonly kind: TicketType }) {
  const [text, setText] = useState("");
  const [touched, setTouched] = useState(false);
  const head = sheetOf(kind);
  const invalid = text.trim() === "";
  const send = async (): Promise<void> => {
    setTouched(true);
    if (invalid) return;
    await c.sendTicket(text, kind);
  };
  return (
    <div className="support-sheet__barrier" onClick={() => c.closeSheet()}>
      <section className="support-sheet" role="dialog" aria-label={tr(head.key)} onClick={(e) => e.stopPropagation()}>
        <div className="support-sheet__grab" />
        <header className="support-sheet__header">
          <SvgIcon asset={head.icon} color="currentColor" />
          <span className="tr-headlineMedium">{tr(head.key)}</span>
        </header>
        <textarea
          className="support-sheet__text"
          placeholder={`${tr("description")}*`}
          value={text}
          disabled={c.sending}
          onChange={(e) => {
            setText(e.target.value);
            setTouched(true);
          }}
        />
        {touched && invalid ? (
          <p className="support-sheet__error">{trParams("descriptionValidationDesc", { title: tr("description") })}</p>
        ) : null}
        <AppButton label={tr("send")} busy={c.sending} onTap={() => void send()} />
      </section>
    </div>
  );
});

export const SupportPage = observer(function SupportPage() {
  const c = container.find(SupportController);
  const number = systemSettings.tripSupportNumber;
  return (
    <main className="support-page">
      <TitleBarWidget title={tr("support")} />
      <div className="support-page__content">
        <h2 className="support-page__heading">{tr("supportTitle")}</h2>
        {TOPICS.map((t) => (
          <button key={t.key} type="button" className="support-page__topic" data-topic={t.key} onClick={() => c.openTicketSheet(t.kind)}>
            <SvgIcon asset={t.icon} color="currentColor" />
            <span className="support-page__topic-title">{tr(t.key)}</span>
            <SvgIcon asset={pointingIcon("forwardArrow")} size={20} color="currentColor" />
          </button>
        ))}
        <div className="support-page__gap" />
        <a className="support-page__call" href={telHref(number)}>
          <SvgIcon asset="assets/svg/linear/call-calling.svg" color="currentColor" />
          <span className="support-page__topic-title">{trParams("callByWexloSupport", { title: "" })}</span>
          <span dir="ltr">{number}</span>
        </a>
      </div>
      {c.openKind !== null ? <TicketSheet key={c.openKind} c={c} kind={c.openKind} /> : null}
    </main>
  );
});
