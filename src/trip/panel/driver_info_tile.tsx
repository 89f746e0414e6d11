// The driver's card: photo, car and name, and on the trip panel the chat and call
// buttons. The trip chat page shows it without them.
import { tr } from "../../core/i18n";
import type { TripModel } from "../../models/trip_model";
import { SvgIcon } from "../../ui_kit/icons";
import { CircleImageWidget } from "../../ui_kit/images";
import { dialNumber } from "./trip_panel_actions";
import "./driver_info_tile.css";

const CHAT_ICON = "assets/svg/linear/messages.svg";
const CALL_ICON = "assets/svg/linear/call-calling.svg";

export interface DriverInfoTileProps {
  readonly trip: TripModel;
  readonly photo: string;
  /**
   * Gates both buttons at once: when false, `onChat` and `unread` have no effect. When true, a
   * missing `onChat` removes the chat button alone and the call button stays.
   */
  readonly showActions: boolean;
  /** Without it there is no chat button (the chat page itself). */
  readonly onChat?: () => void;
  /**
   * The mark is drawn inside the chat button, so this shows nothing without `onChat`. Left
   * undefined it counts as read, and `data-unread` comes out as false.
   */
  readonly unread?: boolean;
}

function DriverActionButtons({ trip, onChat, unread }: Pick<DriverInfoTileProps, "trip" | "onChat" | "unread">) {
  return (
    <div className="driver-actions">
      {onChat ? (
        <button
          type="button"
          className="driver-actions__button"
          aria-label={tr("messageToDriver")}
          data-unread={unread === true}
          onClick={(e) => {
            // On the trip panel the tile sits inside the card, whose own click handler opens the
            // trip options. Without this stop, one tap would open the chat and the options
            // together.
            e.stopPropagation();
            onChat();
          }}
        >
          <SvgIcon asset={CHAT_ICON} size={24} />
          {unread ? <span className="driver-actions__mark" /> : null}
        </button>
      ) : null}
      <button
        type="button"
        className="driver-actions__button"
        aria-label={tr("callToDriver")}
        onClick={(e) => {
          e.stopPropagation();
          // A missing number becomes an empty string, for which `dialNumber` logs a warning and
          // opens nothing, so the button needs no disabled state.
          void dialNumber(trip.driverPhoneNumber ?? "");
        }}
      >
        <SvgIcon asset={CALL_ICON} size={24} />
      </button>
    </div>
  );
}

export function DriverInfoTile({ trip, photo, showActions, onChat, unread }: DriverInfoTileProps) {
  return (
    <div className="driver-tile">
      <CircleImageWidget address={photo} radius={25} />
      <div className="driver-tile__names">
        <span className="driver-tile__vehicle" data-server-text dir="auto" data-cut>
          {trip.vehicleName ?? ""}
        </span>
        <span className="driver-tile__driver" data-server-text dir="auto" data-cut>
          {trip.driverName ?? ""}
        </span>
      </div>
      <span className="driver-tile__space" />
      {showActions ? <DriverActionButtons trip={trip} onChat={onChat} unread={unread} /> : null}
    </div>
  );
}
