// The slot of the side menu: a panel at the start edge over a scrim. Its owner holds
// whether it is open and closes it on back; the menu itself fills it later.
import type { ReactNode } from "react";
import "./drawer_slot.css";

export function DrawerSlot({ open, onClose, children }: { readonly open: boolean; readonly onClose: () => void; readonly children?: ReactNode }) {
  return (
    <div className="drawer-slot" data-open={open}>
      <div className="drawer-slot__scrim" onClick={onClose} />
      <aside className="drawer-slot__panel" aria-hidden={!open} aria-label="menu">
        {children}
      </aside>
    </div>
  );
}
