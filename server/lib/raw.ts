/** A reply outside the envelope (the version check answers in its own form). */
export class RawReply {
  constructor(
    readonly body: unknown,
    readonly status = 200,
  ) {}
}
export const raw = (body: unknown, status = 200) => new RawReply(body, status)
