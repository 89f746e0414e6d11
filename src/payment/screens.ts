// The payment room's two screens, fetched together: both are small and share the
// wallet card, the gateway sheet and the top-up address.
export { paymentOptionScreen } from "./payment_option/payment_option_route";
export { myCreditScreen } from "./credit/my_credit_route";
