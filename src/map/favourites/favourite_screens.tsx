// The favourites' screens in one load; each binding builds its page's controller.
import { FavouriteApiService } from "../../api/grpc/favourite_api";
import { AppStateService } from "../../core/app_state_service";
import { binding, lazyPut } from "../../core/bindings";
import { container } from "../../core/container";
import { MapViewState } from "../../core/enums";
import { trParams, tr } from "../../core/i18n";
import { navigator } from "../../core/navigator";
import { ROUTES, type FavouriteAddressFormArguments } from "../../core/route_names";
import type { RouteScreen } from "../../core/route_table";
import { UserService } from "../../core/user_service";
import type { AddressModel } from "../../models/address_model";
import { ConfirmDialog, closeDialogs, showLoadingDialog } from "../../ui_kit/dialogs";
import { hideKeyboard } from "../../ui_kit/fields";
import { showErrorSnackbar, showSuccessSnackbar } from "../../ui_kit/snackbar";
import type { FavouriteChanges } from "./favourite_changes";
import { EditFavoriteAddressController, RegisterFavoriteAddressController, type FavouriteFormDeps, type FormArguments } from "./favourite_form_controllers";
import { DELETE_COUNTDOWN_S, FavoriteAddressListController } from "./favourite_list_controller";
import { favouriteChanges } from "./favourite_wiring";
import { EditFavoriteAddressPage, FavoriteAddressListPage, RegisterFavoriteAddressPage } from "./favourite_pages";
import type { FavouriteRequestLinks } from "./favourite_request_links";


/**
 * Connects the favourites controllers to the real app: API calls, dialogs, snackbars, the
 * navigator and the links into the trip request room. Each screen function returns a page with a
 * binding that registers a lazy controller and a back handler. The controller is built when it is
 * first looked up, and a form reads its route arguments at that moment. All of them share one
 * change tracker, through which the list page hears of removals.
 */
function changes(): FavouriteChanges {
  return favouriteChanges();
}

/**
 * Goes back to the map first and then makes sure its listeners react. If the state is already
 * requestTrip, assigning it again would be no change, so the notification is repeated explicitly;
 * from any other state, such as idle, the assignment itself is the change.
 */
function returnToTripRequestMap(links: FavouriteRequestLinks): void {
  links.returnToSharedMap();
  const state = container.find(AppStateService);
  if (state.mapViewState === MapViewState.requestTrip) state.notifyMapViewStateAgain();
  else state.setMapViewState(MapViewState.requestTrip);
}

/**
 * Both parts are needed: the kind keeps a dialog from being taken for the list page, and the name
 * tells it from other pages.
 */
const isList = (e: { kind: string; name: string }) => e.kind === "page" && e.name === ROUTES.favoriteAddress;

export function favouriteListScreen(links: FavouriteRequestLinks): RouteScreen {
  return {
    page: FavoriteAddressListPage,
    bindings: [
      binding(() => {
        // The factory runs on the first find and not here, so the services it looks up need to be
        // registered only by then.
        lazyPut(FavoriteAddressListController, () => {
          const api = new FavouriteApiService();
          return new FavoriteAddressListController({
            appState: container.find(AppStateService),
            changes: changes(),
            deleteFavoriteAddress: (id) => api.deleteFavoriteAddress(id),
            ui: {
              // Confirming and running out of time are reported separately. The dialog counts from
              // DELETE_COUNTDOWN_S, 10 seconds, which is how long the hub has to confirm before
              // the controller reports a failure.
              askDelete: ({ onConfirm, onCountdownEnd }) =>
                void navigator.openDialog("ConfirmDialog", () => (
                  <ConfirmDialog message={trParams("deleteItemQuestion", { item: tr("address") })} countdown countdownSeconds={DELETE_COUNTDOWN_S} onConfirm={onConfirm} onCountdownEnd={onCountdownEnd} />
                )),
              closeDialogs: () => closeDialogs(),
              showErrorSnackbar: (m) => showErrorSnackbar(m),
            },
            navigation: {
              // fromRoute tells the form that it was opened from the list; formArguments accepts
              // no other value for it. The map state travels along as a number.
              openRegister: (state) => void navigator.toNamed(ROUTES.registerFavoriteAddress, { arguments: { fromRoute: ROUTES.favoriteAddress, map_view_state: state } }),
              openEdit: (model) => void navigator.toNamed(ROUTES.editFavoriteAddress, { arguments: { fromRoute: ROUTES.favoriteAddress, init_address_model: model } }),
              homeRegistered: () => links.isHomeOpen(),
              // The predicate is false for the list page alone, so popping ends at the first entry
              // that is something else.
              popList: () => navigator.until((e) => !isList(e)),
              returnToTripRequestMap: () => returnToTripRequestMap(links),
              closeToMapAndReturnHome: () => void links.closeToMapAndReturnHome(),
            },
          });
        });
        // Finds the controller when back is pressed, not while binding, so setting the handler
        // does not build it early.
        navigator.setBackHandler(() => container.find(FavoriteAddressListController).onBackTaped(false));
      }),
    ],
  };
}

/**
 * Turns loosely typed route arguments into the form's own shape. Values that fail their check
 * become undefined and do not throw, so a form can open with no arguments at all.
 */
function formArguments(route: typeof ROUTES.registerFavoriteAddress | typeof ROUTES.editFavoriteAddress): FormArguments {
  // opened by name or, from the picker, by its return route with a query: read either way and checked here
  const entry = navigator.entries[navigator.entries.length - 1];
  // The last entry is the screen being opened. askedFor keeps the route as it was requested, and
  // the plain route name stands in when there is no entry or nothing was recorded.
  const openedAs = entry?.askedFor ?? route;
  const a = (navigator.arguments ?? {}) as FavouriteAddressFormArguments;
  // Accepts an object with a numeric latitude and a string title. For instance, { title: "Home" }
  // gives undefined because its latitude is missing, while a latitude of 0 passes since the type
  // is tested, not truthiness.
  const address = (v: unknown): AddressModel | undefined =>
    typeof v === "object" && v !== null && typeof (v as AddressModel).latitude === "number" && typeof (v as AddressModel).title === "string" ? (v as AddressModel) : undefined;
  // The map state is also tested by type, so a state numbered 0 is kept and not mistaken for a
  // missing one.
  return {
    openedAs,
    callBackRoute: a.fromRoute === ROUTES.favoriteAddress ? a.fromRoute : undefined,
    mapViewState: typeof a.map_view_state === "number" ? a.map_view_state : undefined,
    initAddress: address(a.init_address_model),
    picked: address(a.picked_address_model),
  };
}

/**
 * args is read once, when the controller is built, so later navigation does not alter what the
 * form was opened with. It must therefore run while the form's own entry is on top of the stack.
 */
function formDeps(route: typeof ROUTES.registerFavoriteAddress | typeof ROUTES.editFavoriteAddress, links: FavouriteRequestLinks): FavouriteFormDeps {
  const api = new FavouriteApiService();
  return {
    appState: container.find(AppStateService),
    changes: changes(),
    args: formArguments(route),
    // Looked up at each call, and undefined when no user service is registered.
    userId: () => container.maybeFind(UserService)?.userId,
    addFavoriteAddress: (m, id) => api.addFavoriteAddress(m, id),
    editFavoriteAddress: (m) => api.editFavoriteAddress(m),
    ui: { showLoadingDialog, closeDialogs: () => closeDialogs(), showErrorSnackbar: (m) => showErrorSnackbar(m), showSuccessSnackbar: (m) => showSuccessSnackbar(m), hideKeyboard },
    navigation: {
      // Tells the form whether a list page's controller is registered, without asking for the
      // controller itself.
      listRegistered: () => container.isRegistered(FavoriteAddressListController),
      back: () => navigator.back(),
      returnToSharedMap: () => links.returnToSharedMap(),
      replaceWith: (r) => void navigator.unchecked.offNamed(r),
      // The picking state is set last, after the shared map has been asked for, so the reset call
      // and the return both come before it. The reset's promise is not awaited and does not hold
      // up the navigation.
      toPicking: () => {
        void links.resetSharedMap();
        links.returnToSharedMap();
        container.find(AppStateService).setMapViewState(MapViewState.pickingAddress);
      },
      openAddressPicker: (o) => links.openAddressPicker(o),
    },
  };
}

export function registerFavouriteScreen(links: FavouriteRequestLinks): RouteScreen {
  return {
    page: RegisterFavoriteAddressPage,
    bindings: [
      binding(() => {
        // The route passed here has to be this screen's own, since it is the fallback for
        // openedAs.
        lazyPut(RegisterFavoriteAddressController, () => new RegisterFavoriteAddressController(formDeps(ROUTES.registerFavoriteAddress, links)));
        navigator.setBackHandler(() => container.find(RegisterFavoriteAddressController).onBackTaped(false));
      }),
    ],
  };
}

export function editFavouriteScreen(links: FavouriteRequestLinks): RouteScreen {
  return {
    page: EditFavoriteAddressPage,
    bindings: [
      binding(() => {
        // Same arrangement as the register screen, but under the edit route, whose arguments carry
        // the favourite to change as init_address_model.
        lazyPut(EditFavoriteAddressController, () => new EditFavoriteAddressController(formDeps(ROUTES.editFavoriteAddress, links)));
        navigator.setBackHandler(() => container.find(EditFavoriteAddressController).onBackTaped(false));
      }),
    ],
  };
}
