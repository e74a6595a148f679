/*
 * Checks which paths count as the scanner's files, and that a chunk's name comes back without its
 * build hash.
 */
import { describe, expect, it } from "vitest";
import { readerFileName } from "./ticket_reader_assets.ts";

describe("readerFileName", () => {
  // A chunk's name ends at the first hyphen, so "Ct_UY-Yw" is dropped whole. "/scanner-less/"
  // fails the folder test because the root includes its closing slash.
  it.each([
    ["the recognizer's worker", "/scanner/0a1b2c3d4e/worker.min.js", "worker.min.js"],
    ["the model", "/scanner/0a1b2c3d4e/eng.traineddata.gz", "eng.traineddata.gz"],
    ["the reader's chunk", "/assets/ticket_recognizer-D39wlHiS.js", "ticket_recognizer"],
    ["the picture worker's chunk", "/assets/ticket_picture_worker-Ct_UY-Yw.js", "ticket_picture_worker"],
    ["another chunk", "/assets/chartscreen-DNK1wXp_.js", null],
    ["the app's page", "/", null],
    ["a chunk's name in another folder", "/scanner-less/ticket_recognizer-D39wlHiS.js", null],
  ])("%s: %s is %s", (_name, path, name) => {
    expect(readerFileName(path)).toBe(name);
  });
});
