// Admin actions of payments: the card swiped on the car's reader, a failed payment,
// low credit (also while a request waits) and how a paid top-up is answered.
//
//   posSwipe            { tripId }                           the waiting card reader is paid: "ReceivePaymentResult"
//   paymentFailed       { userId }                           "ReceiveResult" PaymentFailed
//   mustIncreaseCredit  { userId, amountRial, tripId? }      "ReceivePassengerMustIncreaseCreditNotify" (the waiting request's or running trip's id by default)
//   topUpAnswer         { userId, answer }                   "credit-added" (default) or "ReceivePaymentSucceeded" after a paid top-up
import { AdminInputError, integer, optionalText, registerAdminAction, text } from "../admin.js";
import type { World } from "../world/world.js";
import type { LiveWorld } from "./live_world.js";
import { TOP_UP_ANSWERS, type TopUpAnswer } from "./payments.js";


export function registerPaymentAdminActions(live: (world: World) => LiveWorld): void {
  registerAdminAction("posSwipe", (body, world) => {
    if (!live(world).payments().posSwipe(text(body, "tripId"))) throw new AdminInputError("no card reader waits for that trip");
    return { paid: true };
  });

  registerAdminAction("paymentFailed", (body, world) => {
    live(world).payments().paymentFailed(text(body, "userId"));
    return { sent: true };
  });

  registerAdminAction("mustIncreaseCredit", (body, world) => {
    const tripId = live(world).payments().mustIncreaseCredit(text(body, "userId"), integer(body, "amountRial", 1, 1_000_000_000_000), optionalText(body, "tripId"));
    return { tripId };
  });

  registerAdminAction("topUpAnswer", (body, world) => {
    const answer = text(body, "answer");
    if (!(TOP_UP_ANSWERS as readonly string[]).includes(answer)) throw new AdminInputError(`"answer" must be one of ${TOP_UP_ANSWERS.join(", ")}`);
    if (!live(world).payments().setTopUpAnswer(text(body, "userId"), answer as TopUpAnswer)) throw new AdminInputError("no such passenger");
    return { answer };
  });

}
