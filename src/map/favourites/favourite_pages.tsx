// The three favourites pages.
import { observer } from "mobx-react-lite";
import { container } from "../../core/container";
import { tr } from "../../core/i18n";
import { TitleBarWidget } from "../../ui_kit/bars";
import { AppButton } from "../../ui_kit/buttons";
import { AppForm } from "../../ui_kit/fields";
import { EmptyStateView } from "../../ui_kit/lists";
import { EditFavoriteAddressController, RegisterFavoriteAddressController } from "./favourite_form_controllers";
import { FavoriteAddressListController } from "./favourite_list_controller";
import { AddressNameField, FavoriteAddressItem, FavoriteListPlaceholder } from "./favourite_views";
import "./favourites.css";

/**
 * Draws the favourites list and the two forms, each from a controller found in the container. The
 * components hold no state of their own: taps are passed to the controller, and being observers
 * they render again when the observable fields they read change. Back taps pass false, meaning
 * that nothing has been popped yet and the controller must do the navigating.
 */
export const FavoriteAddressListPage = observer(function FavoriteAddressListPage() {
  // The lookup is what builds the controller on first use, so the page's binding must have run
  // before this render.
  const c = container.find(FavoriteAddressListController);
  // Built once per render and placed under both the empty and the filled list, so a favourite can
  // be added from either; the loading and error branches leave it out.
  const add = (
    <section className="fav-add">
      <p className="fav-add__desc tr-bodyMedium">{tr("favAddressAddDesc")}</p>
      <hr className="fav-add__divider" />
      <AppButton label={tr("addFavAddress")} icon="assets/svg/linear/add-circle.svg" onTap={() => c.onAddFavoriteTaped()} />
    </section>
  );
  // status holds one value, so one branch shows at a time. A row without an id takes its position
  // as key, for example "i2" for the third, where the prefix keeps it apart from an id that is
  // just "2".
  return (
    <main className="fav-page" data-testid="favourite-list">
      <TitleBarWidget title={tr("favAddresses")} onBack={() => c.onBackTaped(false)} />
      <div className="fav-page__body">
        {c.status === "loading" && <FavoriteListPlaceholder />}
        {c.status === "error" && <EmptyStateView message={tr("addressNotFound")} />}
        {c.status === "empty" && (
          <>
            <div className="fav-empty">
              <EmptyStateView message={tr("addressNotFound")} />
            </div>
            {add}
          </>
        )}
        {c.status === "success" && (
          <>
            <ul className="fav-list">
              {c.items.map((f, i) => (
                <li key={f.id ?? `i${i}`}>
                  <FavoriteAddressItem favourite={f} onEdit={() => c.onEditItemTaped(f)} onDelete={() => c.onDeleteItemTaped(f.id ?? "")} />
                </li>
              ))}
            </ul>
            {add}
          </>
        )}
      </div>
    </main>
  );
});

export const RegisterFavoriteAddressPage = observer(function RegisterFavoriteAddressPage() {
  // formKey and nameField both belong to the controller, so the typed name lives there and not in
  // this component.
  const c = container.find(RegisterFavoriteAddressController);
  return (
    <main className="fav-page" data-testid="favourite-register">
      <TitleBarWidget title={tr("selectedAddressDetails")} onBack={() => c.onBackTaped(false)} />
      <div className="fav-page__body fav-form">
        <AppForm formKey={c.formKey}>
          <AddressNameField controller={c.nameField} />
        </AppForm>
        <div className="fav-form__space" />
        <AppButton label={tr("next")} onTap={() => void c.onNextTaped()} />
      </div>
    </main>
  );
});

/**
 * Differs from the register page in its two actions: one goes off to change the location, the
 * other submits the update. Both handlers are asynchronous and their promises are deliberately not
 * awaited.
 */
export const EditFavoriteAddressPage = observer(function EditFavoriteAddressPage() {
  const c = container.find(EditFavoriteAddressController);
  return (
    <main className="fav-page" data-testid="favourite-edit">
      <TitleBarWidget title={tr("editAddress")} onBack={() => c.onBackTaped(false)} />
      <div className="fav-page__body fav-form">
        <AppForm formKey={c.formKey}>
          <AddressNameField controller={c.nameField} />
        </AppForm>
        <div className="fav-form__space" />
        <div className="fav-form__buttons">
          <AppButton label={tr("editLocation")} style="secondary" onTap={() => void c.onEditLocationTaped()} />
          <AppButton label={tr("update")} onTap={() => void c.onUpdateTaped()} />
        </div>
      </div>
    </main>
  );
});
