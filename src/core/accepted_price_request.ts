// The price request the server accepted last. Before a trip exists, a coupon in the
// basket is for that request: its id stands in for the trip's. Read when a code is sent.
let accepted: string | undefined;

export const acceptedPriceRequest = {
  get id(): string | undefined {
    return accepted;
  },
  set(id: string | undefined): void {
    accepted = id === "" ? undefined : id;
  },
  clear(): void {
    accepted = undefined;
  },
};
