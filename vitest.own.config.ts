// The unit tests narrowed to a room's own test files (MUTATE_TESTS, comma-separated), for
// `npm run mutate -- ROOM --own-tests`: a mutant of code run at import would otherwise
// rerun every test file that imports the room.
import base from "./vitest.config";

const own = (process.env.MUTATE_TESTS ?? "").split(",").filter((t) => t !== "");
if (own.length === 0) throw new Error("MUTATE_TESTS names no test file");

export default { ...base, test: { ...base.test, include: own } };
