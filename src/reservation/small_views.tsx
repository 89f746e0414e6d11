// The reservation list's loading boxes, and the styles of the list's screens.
import "./reservation.css";

export function ListSkeleton({ count = 3 }: { readonly count?: number }) {
  return (
    <div className="reserve-skeleton" aria-busy="true">
      {Array.from({ length: count }, (_, i) => (
        <div key={i} className="reserve-skeleton__box" />
      ))}
    </div>
  );
}
