// The server builds the ongoing list when it is asked for, and its items can come after
// pushes the app took meanwhile. What came since is kept here, so a list built before
// cannot take back an offer, bring back a withdrawn one, or reopen a request that ended.
import type { ReservationModel, SuggestedDriverModel } from "../../models/reservation_model";
import { cardStateLook } from "../reservation_items";

export class ListNews {
  /** Per trip, per driver: the offer, or null once withdrawn; since the last ask. */
  private readonly offers = new Map<string, Map<string, SuggestedDriverModel | null>>();
  /** A trip id that ended never opens again, whichever ask a late item answers. */
  private readonly endedTrips = new Set<string>();

  /** A new ask: its answer holds the offers taken up to now. */
  asked(): void {
    this.offers.clear();
  }

  offered(tripId: string, driver: SuggestedDriverModel): void {
    if (driver.driverId !== undefined) this.note(tripId, driver.driverId, driver);
  }

  withdrawn(tripId: string, driverId: string): void {
    this.note(tripId, driverId, null);
  }

  end(tripId: string | undefined): void {
    if (tripId !== undefined) this.endedTrips.add(tripId);
  }

  /**
   * The list's item with the news laid over it; undefined when it would reopen a request
   * that ended. An item that says the request was reserved or ended is kept as sent.
   */
  over(item: ReservationModel): ReservationModel | undefined {
    const id = item.trip.tripId;
    if (id === undefined || cardStateLook(item) !== "request") return item;
    if (this.endedTrips.has(id)) return undefined;
    const news = this.offers.get(id);
    if (!news) return item;
    const drivers = item.drivers.filter((d) => d.driverId === undefined || !news.has(d.driverId));
    for (const d of news.values()) if (d) drivers.push(d);
    return item.withDrivers(drivers);
  }

  private note(tripId: string, driverId: string, offer: SuggestedDriverModel | null): void {
    let m = this.offers.get(tripId);
    if (!m) this.offers.set(tripId, (m = new Map()));
    // the newest last, as the card shows them
    m.delete(driverId);
    m.set(driverId, offer);
  }
}
