// Root services for tests: storage in memory, a page clock at 0, timers that never fire and no
// warnings. Tests lay what they watch over them.
import { MemoryStorage } from "../../platform/testing/memoryStorage";
import type { RootServices } from "../root";

export function quietServices(over: Partial<RootServices> = {}): RootServices {
  return {
    storage: new MemoryStorage(),
    pageNow: () => 0,
    setTimeout: () => 0 as unknown as ReturnType<typeof setTimeout>,
    clearTimeout: () => {},
    warn: () => {},
    isDesktopShell: false,
    isAndroidShell: false,
    ...over,
  };
}
