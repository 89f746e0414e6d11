// The seven services on one router, all behind the sandbox interceptor.

import type { ConnectRouter } from "@connectrpc/connect";
import { App } from "../../src/api/proto/gen/app_pb";
import { Authenticator } from "../../src/api/proto/gen/auth_pb";
import { Favourite } from "../../src/api/proto/gen/favourite_pb";
import { MapsService } from "../../src/api/proto/gen/maps_pb";
import { Passenger } from "../../src/api/proto/gen/passenger_pb";
import { Trip } from "../../src/api/proto/gen/trip_pb";
import { Upload } from "../../src/api/proto/gen/upload_pb";
import type { World } from "../world/world";
import { appService } from "./app";
import { authService } from "./auth";
import { favouriteService } from "./favourite";
import { mapsService } from "./maps";
import { passengerService } from "./passenger";
import { tripService } from "./trip";
import { uploadService } from "./upload";

/**
 * METHOD_NAMES is built from this list, but sandboxRoutes registers its handlers separately, so a
 * new service has to be added in both places to be callable and resolvable by name.
 */
export const SERVICES = [App, Authenticator, Favourite, MapsService, Passenger, Trip, Upload] as const;

/** Every method as "pkg.Service/Method". */
export const METHOD_NAMES: readonly string[] = SERVICES.flatMap((s) => s.methods.map((m) => `${s.typeName}/${m.name}`));

/** The full name of a method given by full or short name, or undefined when unknown or ambiguous. */
export function resolveMethod(name: string): string | undefined {
  if (METHOD_NAMES.includes(name)) return name;
  // The slash makes a short name match a whole method name: "Trip" does not match a method that
  // merely ends in those letters.
  const matches = METHOD_NAMES.filter((m) => m.endsWith(`/${name}`));
  // Two services sharing a short method name give two matches and so undefined; such a method
  // resolves only by its full name.
  return matches.length === 1 ? matches[0] : undefined;
}

/**
 * The service factories run when the returned function receives a router, and all of them close
 * over the same world, so a change made through one service is visible to the others.
 */
export function sandboxRoutes(world: World): (router: ConnectRouter) => void {
  return (router) => {
    router.service(App, appService(world));
    router.service(Authenticator, authService(world));
    router.service(Favourite, favouriteService(world));
    router.service(MapsService, mapsService(world));
    router.service(Passenger, passengerService(world));
    router.service(Trip, tripService(world));
    router.service(Upload, uploadService(world));
  };
}
