// "/transaction": the controller and its own repository, made with the route.
import { PassengerRepository } from "../../api/grpc/api_services";
import { binding, put, type Binding } from "../../core/bindings";
import { TransactionController } from "./transaction_controller";

export function transactionBinding(): Binding {
  return binding(() => put(TransactionController, new TransactionController({ repository: new PassengerRepository() })));
}
