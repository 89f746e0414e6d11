import { getLogger } from "../logger";
import type { SecureStorePort } from "../../platform/secure_store";
import { type KeyValueStore, keyValueStore } from "./key_value_store";
import { SECURE_KEYS, secureStore } from "./secure_store";

const logger = getLogger("clearStorage");

/**
 * Logout's erase: every key-value entry, then every secret. The secrets go even
 * when the first erase fails, so a signed-out device never keeps its tokens.
 * Resolves false when anything could not be erased.
 */
export async function clearStorage(
  kv: KeyValueStore = keyValueStore(),
  secure: SecureStorePort = secureStore(),
): Promise<boolean> {
  let ok = true;
  try {
    await kv.erase();
  } catch (error) {
    ok = false;
    logger.severe("clearStorage exception: ", error);
  }
  try {
    await secure.deleteAll();
  } catch (error) {
    logger.severe("clearStorage exception: ", error);
    // fall back to the known keys one by one
    for (const key of SECURE_KEYS) {
      try {
        await secure.delete(key);
      } catch (keyError) {
        ok = false;
        logger.severe(`clearStorage exception: ${key} `, keyError);
      }
    }
  }
  return ok;
}
