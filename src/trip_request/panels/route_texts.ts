// The texts of a route as the panels show them: city and address joined.
import type { RoutePointModel } from "../../models/payload_models";
import type { RouteModel } from "./panel_models";

/** City name, "، " and the address; the address alone without a city name. */
export function pointText(point: Pick<RoutePointModel, "address" | "city">): string {
  const city = point.city.cityName;
  return city === "" ? point.address : `${city}، ${point.address}`;
}

export function routeTexts(route: RouteModel): { originText: string | undefined; destinationTexts: string[] } {
  return { originText: route.source ? pointText(route.source) : undefined, destinationTexts: route.destinations.map(pointText) };
}
