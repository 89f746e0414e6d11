// The style's schema check off the main thread: one style in, its problems out.
import { styleProblems } from "./style_check";

interface Scope {
  onmessage: ((event: MessageEvent<{ readonly id: number; readonly style: unknown }>) => void) | null;
  postMessage(message: unknown): void;
}
const scope = self as unknown as Scope;

scope.onmessage = (event) => {
  scope.postMessage({ id: event.data.id, problems: styleProblems(event.data.style) });
};
