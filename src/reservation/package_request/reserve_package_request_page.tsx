// "/reserve_package_request": the kind tabs, the days summary, the rules and accept.
import { observer } from "mobx-react-lite";
import { container } from "../../core/container";
import { tr } from "../../core/i18n";
import { systemSettings } from "../../core/system_settings";
import { TitleBarWidget } from "../../ui_kit/bars";
import { AppButton, CircleIconButton } from "../../ui_kit/buttons";
import { SegmentedSelectorWidget } from "../../ui_kit/lists";
import { ReserveSummaryFooter } from "../pickers/summary_footer";
import { ReserveRulesView } from "../terms_views";
import { ReservePackageRequestController } from "./reserve_package_request_controller";

/**
 * The two ways off the page. The route supplies them as a plain object, and the class below
 * carries that object in the container.
 */
export interface PackageBack {
  onBack(): void;
  openReserveList(): void;
}

export const ReservePackageRequestPage = observer(function ReservePackageRequestPage() {
  // The selected tab comes from the controller alone. Tapping a kind that is not open therefore
  // shows it selected while the notice is up, then falls back to the other tab when the notice
  // closes.
  const c = container.find(ReservePackageRequestController);
  // Registered by the same binding as the controller; both must be in place before the page is
  // drawn.
  const back = container.find(PackageRequestNavigation);
  return (
    <main className="package-request">
      <TitleBarWidget
        title={tr("reserveRequest")}
        onBack={() => back.onBack()}
        actions={[<CircleIconButton key="list" svgAsset="assets/svg/linear/calendar-1.svg" size={24} label={tr("myReserve")} onTap={() => back.openReserveList()} />]}
      />
      <div className="package-request__body">
        <div className="package-request__tabs">
          <SegmentedSelectorWidget labels={[tr("normal"), tr("possession")]} selectedIndex={c.tabIndex} onTap={(i) => void c.onTabTaped(i)} />
        </div>
        <div className="package-request__box">
          <ReserveSummaryFooter times={c.chosenTimes} onSelect={() => void c.onSelectReserveTimesTaped()} />
        </div>
        <div className="package-request__rules" role="region" tabIndex={0} aria-label={tr("reserveCondition")}>
          <ReserveRulesView settings={systemSettings} />
        </div>
        <AppButton label={tr("acceptConditions")} onTap={() => void c.onSubmitTaped()} />
      </div>
    </main>
  );
});

/** The page's way back and to the list, registered with it. */
export class PackageRequestNavigation implements PackageBack {
  /**
   * A class is needed because the container looks things up by class, and an interface does not
   * exist at run time. It adds no behaviour: both methods forward to the object given here, so
   * what back does is decided in the route.
   */
  constructor(private readonly nav: PackageBack) {}
  onBack(): void {
    this.nav.onBack();
  }
  openReserveList(): void {
    this.nav.openReserveList();
  }
}
