import type { TicketReader } from "./ticket_reader.ts";

/** The on-device recognizer behind the ticket reader (its own chunk, loaded by the first prepare). */
export function tesseractTicketReader(): TicketReader {
  return {
    prepare: async () => undefined,
    read: async () => ({ kind: "none" }),
    close: () => undefined,
  };
}
