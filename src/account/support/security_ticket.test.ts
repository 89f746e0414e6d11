/*
 * Drives onNeedSupportContactTaped with a builder that throws, so no controller exists and the
 * result false comes from its catch branch.
 */
import { describe, expect, it, vi } from "vitest";
import { tr } from "../../core/i18n";
import { onNeedSupportContactTaped } from "./security_ticket";
import type * as Snackbar from "../../ui_kit/snackbar";

/**
 * vi.mock is lifted above the imports, so the array its factory uses must be hoisted as well.
 */
const shown = vi.hoisted(() => [] as string[]);
vi.mock("../../ui_kit/snackbar", async (importOriginal) => ({
  ...(await importOriginal<typeof Snackbar>()),
  showErrorSnackbar: (m: string) => void shown.push(m),
}));

describe("onNeedSupportContactTaped", () => {
  it("an error on the way shows that the alert did not go", async () => {
    const sent = await onNeedSupportContactTaped("trip-1", () => {
      throw new Error("no support controller");
    });
    expect(sent).toBe(false);
    expect(shown).toEqual([tr("serverDownDesc")]);
  });
});
