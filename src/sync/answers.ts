/**
 * How the service's answers are read, by the app's load and the background check alike. Each answer
 * is read whole or not at all, and what could not be read says so rather than passing for an empty one.
 */

import { type DrawsAnswer, decodeJson, readDrawsAnswer, readVersionAnswer } from "../api/answers.ts";

/**
 * What a version answer says: the service's data version; no version, when the status is other than
 * 200 (the service answered, but not the question); or nothing, when a 200 answer does not read.
 */
export type VersionReading =
  | { readonly kind: "version"; readonly version: string }
  | { readonly kind: "no version" }
  | { readonly kind: "unreadable" };

export function readVersion(answer: { readonly status: number; readonly body: string }): VersionReading {
  if (answer.status !== 200) return { kind: "no version" };
  const json = decodeJson(answer.body);
  const version = json.ok ? readVersionAnswer(json.value) : json;
  return version.ok ? { kind: "version", version: version.value } : { kind: "unreadable" };
}

/**
 * Whether the service holds data other than that of `known`, the version last read whole (null
 * before the first): any other text, the empty one included, is a change.
 */
export const isNewVersion = (service: string, known: string | null): boolean => known !== service;

/** The draws of a results or updateresults answer's body, read whole; undefined when it does not read. */
export function readDraws(body: string): DrawsAnswer | undefined {
  const json = decodeJson(body);
  const read = json.ok ? readDrawsAnswer(json.value) : json;
  return read.ok ? read.value : undefined;
}
