/*
 * Checks how readConfig turns a plain record of build variables into a configuration: defaults for
 * an empty record, clean-up of text values and the reading of target options. Each case passes its
 * own record, so the expected values do not depend on the environment the tests run in.
 */
import { describe, expect, it } from "vitest";
import { readConfig } from "./config";

describe("build configuration", () => {
  it("serves development builds with the defaults", () => {
    const config = readConfig({});
    expect(config).toMatchObject({ ratingLink: "", storeAppId: "", publisherToken: "" });
    expect(config.build).toEqual({
      ios: false,
      android: false,
      windows: false,
      mac: false,
      storeReview: false,
      promo: "",
    });
  });

  it("takes the release's values, trimmed, and ignores blank ones", () => {
    const config = readConfig({
      VITE_APP_ID: " com.example.metronome ",
      VITE_STORE_ADDRESS: "https://store.example/",
      VITE_STORE_APP_ID: "987654321",
      VITE_SUPPORT_EMAIL: "   ",
      VITE_PROMO: "live",
    });
    expect(config.applicationId).toBe("com.example.metronome");
    expect(config.storeAddress).toBe("https://store.example");
    expect(config.storeAppId).toBe("987654321");
    // Three spaces trim down to nothing, so the default applies. Comparing with an empty
    // environment avoids repeating that default here.
    expect(config.supportAddress).toBe(readConfig({}).supportAddress);
    expect(config.build.promo).toBe("live");
  });

  it.each([
    ["1", true],
    ["true", true],
    ["android", true],
    ["0", false],
    ["false", false],
    ["", false],
  ])("reads the target option %j as %s", (value, set) => {
    expect(readConfig({ VITE_TARGET_ANDROID: value }).build.android).toBe(set);
  });
});
