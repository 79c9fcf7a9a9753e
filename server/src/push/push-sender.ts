export interface PushMessage {
  notification: { title: string; body: string } | null;
  /** Every value is text, as push services require. */
  data: Record<string, string>;
}

export interface PushSender {
  /** Sends to every device registered to the worker; resolves to the number of deliveries. */
  sendToUser(userId: number, message: PushMessage): Promise<number>;
}

/** Sends through each sender in turn; the deliveries add up. */
export function combineSenders(senders: readonly PushSender[]): PushSender {
  if (senders.length === 1) return senders[0]!;
  return {
    async sendToUser(userId, message) {
      const counts = await Promise.all(senders.map((s) => s.sendToUser(userId, message)));
      return counts.reduce((a, b) => a + b, 0);
    },
  };
}
