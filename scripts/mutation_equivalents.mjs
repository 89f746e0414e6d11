// Surviving mutants that cannot change behaviour, each with the reason.
// Matched by file, mutator, replacement and the text of the mutated line, so edits elsewhere in a file keep the match.
/** @type {{ file: string, mutator: string, replacement: string, line: string, reason: string }[]} */
export const EQUIVALENT_MUTANTS = [];
