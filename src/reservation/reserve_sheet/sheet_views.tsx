// The sheet's handle bar and the short terms list, with the sheet's and the pickers' styles
// (the sheet loads on its own, apart from the room's other screens).
import { tr } from "../../core/i18n";
import "./reserve_sheet.css";

export function SheetHandle() {
  return <div className="reserve-sheet-handle" aria-hidden="true" />;
}

export function ReservationTermsList() {
  return (
    <div className="reserve-rules">
      {[tr("reserveTerm1"), tr("reserveTerm2")]
        .filter((t) => t.trim() !== "")
        .map((t, i) => (
        <p key={i} className="reserve-rules__bullet tr-bodySmall">{`• ${t}`}</p>
      ))}
    </div>
  );
}
