// The passenger's unconfirmed favourite changes. The call's reply and the hub's
// confirmation come in either order, and a confirmation may come after the page that
// asked has closed, so each change is tracked per request, never by the entry's flag
// (a confirmed entry looks exactly like one whose next edit is still unconfirmed).
import { errorText, getLogger } from "../../core/logger";
import { AddressModel } from "../../models/address_model";

const logger = getLogger("FavouriteChanges");

/** What the changes need of the app state's favourite list. */
export interface FavouriteList {
  readonly favoriteAddresses: readonly AddressModel[];
  addToFavoriteList(address: AddressModel): void;
  editInFavoriteList(address: AddressModel): boolean;
}

interface Edit {
  readonly address: AddressModel;
  replied: boolean;
  confirmed: boolean;
}

export class FavouriteChanges {
  /** The place being added, until its reply names its id. */
  private adding?: AddressModel;
  /** Ids confirmed before their add call answered. */
  private readonly addConfirmed = new Set<string>();
  /** Edits by favourite id, from the call until both answers are in. */
  private readonly edits = new Map<string, Edit>();

  /** The open list page registers itself here while it lives. */
  openList?: { onFavoriteRemoved(id: string): void };

  constructor(private readonly list: () => FavouriteList) {}

  private listed(id: string): AddressModel | undefined {
    return this.list().favoriteAddresses.find((a) => a.id === id);
  }

  beginAdd(address: AddressModel): void {
    this.adding = address;
  }

  /** The add call answered with `id`: the entry waits for the hub unless it came first. */
  onAddReplied(address: AddressModel, id: string): void {
    this.adding = undefined;
    const early = this.addConfirmed.delete(id);
    if (this.listed(id) !== undefined) return;
    this.list().addToFavoriteList(AddressModel.copyWith(address, { id, isPending: !early }));
  }

  addFailed(): void {
    this.adding = undefined;
  }

  /** "FavouriteAddressAdded": the listed entry is confirmed, or the place being added is listed confirmed. */
  onAddConfirmed(id: string): void {
    const entry = this.listed(id);
    if (entry !== undefined) {
      this.list().editInFavoriteList(AddressModel.copyWith(entry, { isPending: false }));
      return;
    }
    if (this.adding === undefined) return;
    this.addConfirmed.add(id);
    this.list().addToFavoriteList(AddressModel.copyWith(this.adding, { id, isPending: false }));
  }

  beginEdit(address: AddressModel): void {
    if (address.id == null || address.id === "") return;
    this.edits.set(address.id, { address, replied: false, confirmed: false });
  }

  /** The edit call answered true: the edited entry shows, pending unless the hub came first. */
  onEditReplied(address: AddressModel): void {
    const id = address.id ?? "";
    const edit = this.edits.get(id);
    const confirmed = edit?.confirmed ?? false;
    if (confirmed || edit === undefined) this.edits.delete(id);
    else edit.replied = true;
    this.place(AddressModel.copyWith(address, { isPending: !confirmed }));
  }

  editFailed(address: AddressModel): void {
    this.edits.delete(address.id ?? "");
  }

  /** "FavouriteAddressUpdated": the tracked edit, else the one listed entry with the id, confirmed. */
  onEditConfirmed(id: string): void {
    const edit = this.edits.get(id);
    if (edit !== undefined && !edit.replied) {
      edit.confirmed = true;
      return;
    }
    this.edits.delete(id);
    const source = edit?.address ?? this.onlyListed(id);
    this.place(AddressModel.copyWith(source, { isPending: false }));
  }

  private onlyListed(id: string): AddressModel {
    const found = this.list().favoriteAddresses.filter((a) => a.id === id);
    if (found.length !== 1) throw new Error(`${found.length} favourites hold the id`);
    return found[0];
  }

  private place(address: AddressModel): void {
    try {
      if (!this.list().editInFavoriteList(address)) throw new Error("no favourite holds the id");
    } catch (error) {
      logger.warning(`editInFavoriteList exception: ${errorText(error)}`);
    }
  }
}
