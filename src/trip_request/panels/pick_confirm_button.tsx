// The confirm of the pick panels: its own text, or accept-origin / accept-destination by the step.
import { useState } from "react";
import { ProgressType, RequestTripState } from "../../core/enums";
import { tr } from "../../core/i18n";
import { AppButton } from "../../ui_kit/buttons";
import { useMounted } from "../../ui_kit/lifecycle";
import "./panels.css";

/**
 * Labels the confirm button and guards its tap: while the promise of onTap is pending, busy takes
 * the handler away, so a second press can't start the same confirm again.
 */
export function pickConfirmLabel(step: RequestTripState, text?: string): string {
  if (text !== undefined && text !== "") return text;
  return tr(step === RequestTripState.chooseSource ? "acceptSource" : "acceptDestination");
}

export function PickConfirmButton({ enabled, requestStep, text, onTap }: { readonly enabled: boolean; readonly requestStep: RequestTripState; readonly text?: string; readonly onTap: () => Promise<void> | void }) {
  const [busy, setBusy] = useState(false);
  const mounted = useMounted();
  const press = () => {
    setBusy(true);
    void Promise.resolve(onTap()).finally(() => {
      // Confirming may take the panel off the screen before the promise settles, so the state is
      // set only while the button is still mounted.
      if (mounted.current) setBusy(false);
    });
  };
  return <AppButton label={pickConfirmLabel(requestStep, text)} busy={busy} progressType={ProgressType.infinity} onTap={enabled && !busy ? press : undefined} />;
}
