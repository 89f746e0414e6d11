// Surviving mutants that cannot change behaviour, each with the reason.
// Matched by file, mutator, replacement, the text of the mutated line and the column within that
// text, so edits elsewhere in a file keep the match; a changed line has to be judged again.
/** @type {{ file: string, mutator: string, replacement: string, line: string, column: number, reason: string }[]} */
export const EQUIVALENT_MUTANTS = [
  // token service
  { file: "src/api/grpc/token_service.ts", mutator: "StringLiteral", replacement: "\"\"", line: "const padded = base64 + \"=\".repeat((4 - (base64.length % 4)) % 4);", column: 25, reason: "atob decodes unpadded base64 the same, so no padding reads the same payload" },
  { file: "src/api/grpc/token_service.ts", mutator: "ArithmeticOperator", replacement: "base64.length * 4", line: "const padded = base64 + \"=\".repeat((4 - (base64.length % 4)) % 4);", column: 42, reason: "(4 - 4n) % 4 is 0 for every length: no padding, which atob reads the same" },
  { file: "src/api/grpc/token_service.ts", mutator: "ConditionalExpression", replacement: "true", line: "const exp = payload !== null && typeof payload === \"object\" ? (payload as Record<string, unknown>).exp : undefined;", column: 33, reason: "JSON.parse gives only objects, arrays, strings, numbers, booleans and null; on a non-null non-object .exp is undefined anyway" },
  { file: "src/api/grpc/token_service.ts", mutator: "ConditionalExpression", replacement: "true", line: "this.hasToken = token !== undefined && token !== \"\";", column: 40, reason: "getValidToken never gives \"\": every path gives a non-empty token or undefined" },
  { file: "src/api/grpc/token_service.ts", mutator: "StringLiteral", replacement: "\"Stryker was here!\"", line: "this.hasToken = token !== undefined && token !== \"\";", column: 50, reason: "getValidToken never gives \"\" (nor that text): the comparison is always true for a token" },
  { file: "src/api/grpc/token_service.ts", mutator: "ConditionalExpression", replacement: "true", line: "if (this.refreshInFlight === flight) this.refreshInFlight = undefined;", column: 5, reason: "a new flight starts only once the field is empty, so when a flight ends the field still holds it" },
  // call pattern
  { file: "src/api/grpc/call.ts", mutator: "ObjectLiteral", replacement: "{}", line: "signal.addEventListener(\"abort\", onAbort, { once: true });", column: 43, reason: "a signal fires \"abort\" at most once, so once changes nothing" },
  { file: "src/api/grpc/call.ts", mutator: "BooleanLiteral", replacement: "false", line: "signal.addEventListener(\"abort\", onAbort, { once: true });", column: 51, reason: "a signal fires \"abort\" at most once, so once changes nothing" },
  { file: "src/api/grpc/call.ts", mutator: "ConditionalExpression", replacement: "false", line: "if (options.signal.aborted) throw error;", column: 5, reason: "unary's signal is aborted only by a bound (the operation's or the refresh's) that has already settled the caller with its time-out, so the later error is never seen" },
  { file: "src/api/grpc/call.ts", mutator: "ArrayDeclaration", replacement: "[\"Stryker was here\"]", line: "export function logReply<O extends DescMessage>(label: string, schema: O, reply: MessageShape<O>, leaveOut: readonly string[] = []): void {", column: 129, reason: "no reply has a field of that name to leave out" },
  // answer guard
  { file: "src/hubs/answer_guard.ts", mutator: "ConditionalExpression", replacement: "false", line: "if (this.answered || this.closed) return;", column: 5, reason: "answer() and close() cancel the pending timer first, so neither callback ever runs answered or closed" },
  { file: "src/hubs/answer_guard.ts", mutator: "LogicalOperator", replacement: "this.answered && this.closed", line: "if (this.answered || this.closed) return;", column: 5, reason: "answer() and close() cancel the pending timer first, so neither callback ever runs answered or closed" },
];
