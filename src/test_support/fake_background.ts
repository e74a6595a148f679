/** A background host for tests: it answers as it is told and keeps what the app asked of it. */
import { STORED } from "../models/stored.ts";
import { claimForApp } from "../models/win_claims.ts";
import type { BackgroundHost, BackgroundSupport, NotifyPermission } from "../platform/background_host.ts";

export interface FakeBackground extends BackgroundHost {
  /** Every call, by name, in order. */
  readonly calls: string[];
  /** Each mirror handed over, read back, with the switch it was handed with. */
  readonly handed: { on: boolean; tickets: number }[];
  /** The permission the system holds, and what it answers when asked. */
  granted: NotifyPermission;
  answer: NotifyPermission;
  checker: string | null;
  /** The mirror the host keeps: the last one handed over, or the one it held before the app started. */
  mirror: string | null;
  /** The app's claims of wins, as the host keeps them. */
  claims: string | null;
  /** Taps the notification with this id, as the system would. */
  tap(id: number): void;
}

export function fakeBackground(
  support: BackgroundSupport = "available",
  settingsOf: "phone" | "browser" = "phone",
): FakeBackground {
  const tapped = new Set<(id: number) => void>();
  const fake: FakeBackground = {
    calls: [],
    handed: [],
    granted: "prompt",
    answer: "granted",
    checker: null,
    mirror: null,
    claims: null,
    settingsOf,
    async support() {
      fake.calls.push("support");
      return support;
    },
    async permission() {
      fake.calls.push("permission");
      return fake.granted;
    },
    async askPermission() {
      fake.calls.push("askPermission");
      fake.granted = fake.answer;
      return fake.answer;
    },
    async hand(mirror, on) {
      fake.calls.push("hand");
      fake.mirror = mirror;
      fake.handed.push({ on, tickets: STORED.mirror.read(mirror).value?.tickets.length ?? -1 });
      return fake.checker;
    },
    async checkerState() {
      fake.calls.push("checkerState");
      return fake.checker;
    },
    async claim(wins) {
      fake.calls.push("claim");
      const claim = claimForApp(fake.claims, fake.checker, wins);
      fake.claims = claim.text;
      return claim.tell;
    },
    onOpened(listener) {
      tapped.add(listener);
      return () => tapped.delete(listener);
    },
    tap(id) {
      for (const listener of tapped) listener(id);
    },
  };
  return fake;
}
