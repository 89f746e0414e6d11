// "/support": the topic rows, each opening its sheet, and the support call row.
import { observer } from "mobx-react-lite";
import { container } from "../../core/container";
import { TicketType } from "../../core/enums";
import { tr } from "../../core/i18n";
import { TitleBarWidget } from "../../ui_kit/bars";
import { pointingIcon } from "../../ui_kit/direction";
import { SvgIcon } from "../../ui_kit/icons";
import { CallSupportTile } from "./call_support_tile";
import { SupportController } from "./support_controller";
import "./support_page.css";

/**
 * The topic is written to `data-topic` as the raw key, not the translated title, so a selector on
 * it holds in whatever language the page is shown.
 */
function SupportTopicTile({ title, icon, topic, onTap }: { readonly title: string; readonly icon: string; readonly topic: string; readonly onTap: () => void }) {
  return (
    <button type="button" className="support-page__topic" data-topic={topic} onClick={onTap}>
      <SvgIcon asset={icon} color="currentColor" />
      <span className="support-page__topic-title">{title}</span>
      <SvgIcon asset={pointingIcon("forwardArrow")} size={20} color="currentColor" />
    </button>
  );
}

export const SupportPage = observer(function SupportPage() {
  // The page looks its controller up and does not create it, so a `SupportController` has to be
  // registered in the container before the first render.
  const c = container.find(SupportController);
  // Each `key` does two jobs: it is the translation key of the title and the row's identity, so
  // renaming one changes both. The first row opens the price-problem sheet, where the passenger
  // still picks the ticket kind; the other three fix the kind here, for example `leftPackageInCar`
  // sends a `tripIssue`.
  const topics = [
    { key: "haveProblemByTipPrice", icon: "assets/svg/linear/moneys.svg", tap: () => c.showSupportCallbackSheet() },
    { key: "leftPackageInCar", icon: "assets/svg/linear/box.svg", tap: () => c.openTicketSheet(TicketType.tripIssue) },
    { key: "haveProblemWithApp", icon: "assets/svg/linear/mobile.svg", tap: () => c.openTicketSheet(TicketType.softwareBug) },
    { key: "otherProblems", icon: "assets/svg/linear/message-text.svg", tap: () => c.openTicketSheet(TicketType.other) },
  ];
  return (
    <main className="support-page">
      <TitleBarWidget title={tr("support")} />
      <div className="support-page__content">
        <h2 className="support-page__heading">{tr("supportTitle")}</h2>
        {topics.map((t) => (
          <SupportTopicTile key={t.key} topic={t.key} title={tr(t.key)} icon={t.icon} onTap={t.tap} />
        ))}
        <div className="support-page__gap" />
        <CallSupportTile />
      </div>
    </main>
  );
});
