// The coupon entry of the option pages. The payments room plugs its coupon sheet in
// here; until it does, the slot draws nothing.
import type { ComponentType } from "react";

export interface CouponSlotProps {
  /** "basket": a trip still being requested; "order": the running trip. */
  readonly mode: "basket" | "order";
  /** The price answer's trip id before a request, the running trip's during one; "" when none. */
  readonly tripId: string;
  /** "" when unknown. */
  readonly passengerId: string;
  /** The price after the coupon, in toman. */
  readonly onApplied: (price: number) => void;
}

let slot: ComponentType<CouponSlotProps> | undefined;

export function setCouponSlot(component: ComponentType<CouponSlotProps> | undefined): void {
  slot = component;
}

/** A coupon sheet is plugged in: the pages draw the slot and its divider only then. */
export function hasCouponSheet(): boolean {
  return slot !== undefined;
}

export function CouponSlot(props: CouponSlotProps) {
  const Sheet = slot;
  return <div className="coupon-slot" data-coupon-mode={props.mode}>{Sheet ? <Sheet {...props} /> : null}</div>;
}
