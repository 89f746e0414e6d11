// The address of the back end's top-up page. The amount is typed input and the
// passenger id comes from a payload, so each is checked and encoded before it
// becomes a path segment, and the address must stay on the API's own origin.
import { persianToLatinDigits } from "../../core/formatting";
import { apiOrigin } from "../../core/open_url";

export const DEPOSIT_PATH = "/payment/deposit/direct";

export interface TopUpRequest {
  /** The amount as typed or shown, in toman: separators and Persian or Arabic digits allowed. */
  readonly amountToman: string;
  /** The chosen gateway's IPGServiceName. */
  readonly gateway: number;
  readonly passengerId: string;
  /** The API base the network service resolved. */
  readonly apiBaseUrl: string;
  /** "MaximumPassengerAcceptableCash" in toman. */
  readonly maximumToman: number;
}

export type TopUpRefusal = "amount" | "passenger" | "gateway" | "base";
export type TopUpUrl = { readonly ok: true; readonly url: string } | { readonly ok: false; readonly reason: TopUpRefusal };

/** The smallest top-up the credit page takes, in toman: the settings bound only the largest. A trip's missing amount may be less. */
export const MINIMUM_TOP_UP_TOMAN = 10_000;

const SEPARATORS = /[,\u066C\u060C\s]/g;
const AMOUNT = /^[1-9][0-9]*$/;

/** The toman amount as plain Latin digits when it may be paid, else undefined. */
export function topUpAmountToman(text: string, maximumToman: number): string | undefined {
  const plain = persianToLatinDigits(text).replace(SEPARATORS, "");
  if (!AMOUNT.test(plain)) return undefined;
  const amount = Number(plain);
  return Number.isSafeInteger(amount) && amount <= maximumToman ? plain : undefined;
}

let lastTopUp: number | undefined;

/** The toman amount of the last top-up page opened in this run, told back when the payment comes. */
export function takeLastTopUpToman(): number | undefined {
  const amount = lastTopUp;
  lastTopUp = undefined;
  return amount;
}

/** B/payment/deposit/direct/<passenger>/<rial>?usertype=passenger&IPGServiceName=<gateway>. */
export function buildTopUpUrl(request: TopUpRequest): TopUpUrl {
  const toman = topUpAmountToman(request.amountToman, request.maximumToman);
  if (toman === undefined) return { ok: false, reason: "amount" };
  const id = request.passengerId;
  // "." and ".." would be resolved away as path steps, not sent as an id
  if (id === "" || id === "." || id === ".." || id.length > 128) return { ok: false, reason: "passenger" };
  if (!Number.isSafeInteger(request.gateway) || request.gateway < 0) return { ok: false, reason: "gateway" };
  const origin = apiOrigin(request.apiBaseUrl);
  if (origin === undefined) return { ok: false, reason: "base" };
  const base = request.apiBaseUrl.replace(/\/+$/, "");
  // toman to rial: one more digit
  const url = new URL(`${base}${DEPOSIT_PATH}/${encodeURIComponent(id)}/${toman}0`);
  url.search = "";
  url.hash = "";
  url.searchParams.set("usertype", "passenger");
  url.searchParams.set("IPGServiceName", String(request.gateway));
  if (url.origin !== origin) return { ok: false, reason: "base" };
  lastTopUp = Number(toman);
  return { ok: true, url: url.href };
}

/** What a page that tops the wallet up needs: the gateway, the address, the way out, the bank list. */
export interface TopUpDeps {
  readonly chooseGateway: () => Promise<number | undefined>;
  readonly topUpUrl: (amountToman: string, gateway: number) => TopUpUrl;
  readonly openUrl: (url: string) => Promise<void>;
  readonly initBankInfo: () => Promise<void>;
  readonly errorSnackbar: (message: string) => void;
  readonly tr: (key: string) => string;
}
