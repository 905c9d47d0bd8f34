/*
 * Builds the server over a throwaway directory holding one real picture and checks that an encoded
 * space in the address still finds the file, with its type and bytes intact. The picture is copied
 * by a relative path, so the test has to run from the project root.
 */
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { buildServer } from "./app";

describe("static files of the built app", () => {
  const dist = mkdtempSync(join(tmpdir(), "dist-"));
  afterAll(() => rmSync(dist, { recursive: true, force: true }));

  it("serves an asset whose file name holds a space, asked for with %20", async () => {
    const name = "compass_ic_metal_scale 1.png";
    mkdirSync(join(dist, "assets/images"), { recursive: true });
    cpSync(join("assets/images", name), join(dist, "assets/images", name));
    const app = await buildServer({ distDir: dist });
    try {
      // inject hands the request straight to Fastify, so no port is opened.
      const answer = await app.inject({
        method: "GET",
        url: "/assets/images/compass_ic_metal_scale%201.png",
      });
      expect(answer.statusCode).toBe(200);
      expect(answer.headers["content-type"]).toBe("image/png");
      expect(answer.rawPayload.equals(readFileSync(join("assets/images", name)))).toBe(true);
    } finally {
      await app.close();
    }
  });
});
