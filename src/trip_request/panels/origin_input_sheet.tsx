// The origin input sheet: the address under the map centre, the suggested addresses as
// cards, a known place's entrances, and the confirm.
import { useEffect, useRef } from "react";
import { observer } from "mobx-react-lite";
import type { TextController } from "../../ui_kit/fields";
import { AppTextField } from "../../ui_kit/fields";
import { GlyphIcon } from "../../ui_kit/icons";
import { tr } from "../../core/i18n";
import { useOwnedTimers } from "../../ui_kit/lifecycle";
import type { SuggestionSheetModel } from "./panel_models";
import { PANEL_GLYPHS } from "./panel_assets";
import { PickConfirmButton } from "./pick_confirm_button";
import { useSheetMotion } from "./sheet_parts";
import { AdvertiseCard, EntranceRow } from "./suggestion_views";

/** The own-point card leads the suggested addresses under this id. */
export const OWN_POINT_ID = "id";
/** A page counts as shown once the cards rest this long. */
const SCROLL_REST_MS = 120;

/**
 * The field is read-only, so typing happens wherever onTap leads; tapping the field and tapping
 * the search button both call it.
 */
export function OriginSearchField({ controller, hint, glyph, onTap }: { readonly controller: TextController; readonly hint: string; readonly glyph: number; readonly onTap: () => void }) {
  return (
    <div className="origin-field">
      <AppTextField
        controller={controller}
        hintText={hint}
        textAlign="center"
        keyboardAction="search"
        readOnly
        onTap={onTap}
        prefix={<GlyphIcon code={glyph} size={30} color="var(--c-tertiary)" />}
        suffix={
          <button type="button" className="origin-field__search" aria-label={tr("search")} onClick={onTap}>
            <GlyphIcon code={PANEL_GLYPHS.searchButton} size={30} />
          </button>
        }
      />
    </div>
  );
}

/** The page nearest the middle of the pager. */
function shownPage(pager: HTMLElement): number {
  // Both this middle and the card middles below are in viewport coordinates, so the scroll offset
  // needs no separate handling.
  const mid = pager.getBoundingClientRect().left + pager.clientWidth / 2;
  let best = 0;
  let bestDistance = Infinity;
  [...pager.children].forEach((child, i) => {
    const r = child.getBoundingClientRect();
    const d = Math.abs(r.left + r.width / 2 - mid);
    // The strict comparison keeps the earlier card on a tie. With the middle at 150 and card
    // centres at 40 and 170, the distances are 110 and 20, so page 1 wins. An empty pager gives 0.
    if (d < bestDistance) {
      best = i;
      bestDistance = d;
    }
  });
  return best;
}

/**
 * Keeps the model's page and the scroll position in step both ways: a page change in the model
 * scrolls the card into view, and a scroll that comes to rest is reported back. Touching the pager
 * stops the model's timer, so the cards do not move on under the user's finger.
 */
const AdvertCarousel = observer(function AdvertCarousel({ c }: { readonly c: SuggestionSheetModel }) {
  const ads = c.lastReverseResult?.ads ?? [];
  const pager = useRef<HTMLDivElement>(null);
  // Starts at -1, which no page can equal, so the first rest is reported even when it is on page
  // 0.
  const reported = useRef(-1);
  const timers = useOwnedTimers();
  const rest = useRef<(() => void) | undefined>(undefined);
  const page = c.advertisePage;
  // the carousel's page moves the cards (the browser animates the scroll)
  useEffect(() => {
    // A page beyond the current cards finds no element and is skipped. The effect also depends on
    // the list's length, so it centres the page again when cards are added or removed.
    const target = pager.current?.children[page];
    if (target instanceof HTMLElement) target.scrollIntoView?.({ behavior: "smooth", block: "nearest", inline: "center" });
  }, [page, ads.length]);
  const onScroll = () => {
    // Each scroll event cancels the previous wait, so events 50 ms apart keep postponing the
    // report until 120 ms pass without one.
    rest.current?.();
    rest.current = timers.after(SCROLL_REST_MS, () => {
      if (!pager.current) return;
      const shown = shownPage(pager.current);
      // Small scrolls that settle on the same card end here, so the model hears of a page only
      // when it differs from the last one reported.
      if (shown === reported.current) return;
      reported.current = shown;
      c.onAdvertisePageChanged(shown);
    });
  };
  return (
    <div className="advert-pager" ref={pager} onScroll={onScroll} onPointerDown={() => c.stopAdvertiseTimer()}>
      {ads.map((ad, i) => (
        <div key={`${ad.id}-${i}`} className="advert-pager__page" data-page={i}>
          <AdvertiseCard advert={ad} isOwnPoint={ad.id === OWN_POINT_ID} />
        </div>
      ))}
    </div>
  );
});

/**
 * Draws the model's latest reverse result. The carousel is mounted only while there are cards, so
 * its last reported page is forgotten once the list empties. An entrance is marked as selected
 * when both its coordinates exactly equal the chosen point's, and none is marked while no point is
 * chosen. Confirming is enabled only once the centre address is ready.
 */
export const OriginInputSheet = observer(function OriginInputSheet({ c }: { readonly c: SuggestionSheetModel }) {
  const { leaving, onAnimationEnd } = useSheetMotion(c, "suggestion");
  const result = c.lastReverseResult;
  // A result without a known place gives an empty list, so no entrance rows are drawn.
  const entrances = result?.place?.entrances ?? [];
  const chosen = c.selectedEntrancePoint;
  const openSearch = () => void c.showAddressBottomSheet({ hint: "", title: "", icon: "" });
  return (
    <div className="panel-sheet origin-sheet" data-leaving={leaving} onAnimationEnd={onAnimationEnd}>
      <div className="origin-sheet__search" onClick={openSearch}>
        <OriginSearchField controller={c.addressField} hint={tr("whereAreYou")} glyph={PANEL_GLYPHS.originField} onTap={openSearch} />
      </div>
      <div className="origin-sheet__scroll">
        {result && result.ads.length > 0 ? <AdvertCarousel c={c} /> : null}
        {entrances.map((e) => (
          <EntranceRow
            key={e.id}
            entrance={e}
            selected={chosen !== undefined && chosen.latitude === e.location.latitude && chosen.longitude === e.location.longitude}
            onChoose={(id, position) => void c.onEntranceSelected(id, position)}
          />
        ))}
      </div>
      <PickConfirmButton enabled={c.isCentreAddressReady} requestStep={c.requestState} text={c.advertiseConfirmText} onTap={() => c.confirmSuggestedAddress()} />
    </div>
  );
});
