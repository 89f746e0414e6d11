// A picked or saved address, as the map screens, the favourites and the API share it.

export interface AddressModel {
  readonly id?: string | null;
  readonly title: string;
  readonly city?: { readonly id?: string | null; readonly name?: string | null } | null;
  /** The full address. */
  readonly address?: string | null;
  readonly exactAddress?: string | null;
  /** The address type as decimal text, for example "2". */
  readonly addressType: string;
  readonly latitude: number;
  readonly longitude: number;
  readonly distance?: number;
  readonly isPending?: boolean;
}
