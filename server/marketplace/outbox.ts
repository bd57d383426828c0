/** What a notification says and where tapping it leads (a path of the app's hash routes). */
export interface PushMessage {
  title: string;
  body: string;
  path: string;
  /** One notification per tag on a device: a newer one replaces the last. */
  tag: string;
}

/** Sends notifications to devices by their registration tokens; FCM in production, a recorder locally. */
export interface PushSender {
  /** The tokens the push service no longer knows (their registrations are dropped). */
  send(tokens: readonly string[], message: PushMessage): Promise<{ stale: string[] }>;
}

/** Sends a text message to a phone number. */
export interface TextSender {
  send(phone: string, text: string): Promise<void>;
}

export type SentItem =
  { kind: "push"; to: string; at: Date; message: PushMessage } | { kind: "text"; to: string; at: Date; text: string };

/** Keeps what would have been sent, newest last: the local stand-in of both senders. */
export class SentRecorder {
  private readonly items: SentItem[] = [];

  constructor(
    private readonly now: () => Date = () => new Date(),
    private readonly keep = 500,
  ) {}

  readonly push: PushSender = {
    send: async (tokens, message) => {
      for (const to of tokens) this.add({ kind: "push", to, at: this.now(), message });
      return { stale: [] };
    },
  };

  readonly texts: TextSender = {
    send: async (to, text) => this.add({ kind: "text", to, at: this.now(), text }),
  };

  private add(item: SentItem): void {
    this.items.push(item);
    if (this.items.length > this.keep) this.items.shift();
  }

  get sent(): readonly SentItem[] {
    return this.items;
  }
}
