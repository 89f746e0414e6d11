import { describe, expect, it, vi } from "vitest";
import type { Registration } from "../../api/grpc/factories";
import { loadedOnFirstUse, type RegistrationRepository } from "./registration_repository";

const registration = { firstName: "Sara" } as unknown as Registration;

describe("loadedOnFirstUse", () => {
  it("loads nothing until asked, then builds one repository for every call", async () => {
    const signUp = vi.fn(async () => true);
    const load = vi.fn(async (): Promise<RegistrationRepository> => ({ signUp }));
    const repository = loadedOnFirstUse(load);
    expect(load).not.toHaveBeenCalled();
    repository.warm();
    repository.warm();
    expect(await repository.signUp(registration)).toBe(true);
    expect(await repository.signUp(registration)).toBe(true);
    expect(load).toHaveBeenCalledTimes(1);
    expect(signUp).toHaveBeenCalledWith(registration);
  });

  it("a failed load fails that call with its reason, and the next call loads again", async () => {
    const load = vi
      .fn<() => Promise<RegistrationRepository>>()
      .mockRejectedValueOnce(new Error("chunk unreachable"))
      .mockResolvedValue({ signUp: async () => false });
    const repository = loadedOnFirstUse(load);
    // a warm-up that fails is silent, and the call after it loads again
    repository.warm();
    await new Promise((r) => setTimeout(r, 0));
    await expect(repository.signUp(registration)).resolves.toBe(false);
    expect(load).toHaveBeenCalledTimes(2);

    const failing = loadedOnFirstUse(vi.fn().mockRejectedValueOnce(new Error("chunk unreachable")).mockResolvedValue({ signUp: async () => true }));
    await expect(failing.signUp(registration)).rejects.toThrow("chunk unreachable");
    await expect(failing.signUp(registration)).resolves.toBe(true);
  });
});
